// Every Android TV Remote message travels as a varint byte count followed by that many
// bytes of protobuf, on both the pairing and the remote connection.

/** Real messages are tens of bytes; a length past this means the stream is not ours. */
export const MAX_MESSAGE_BYTES = 64 * 1024;

/** The stream announced a message longer than `MAX_MESSAGE_BYTES` or a broken length. */
export class FramingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FramingError';
  }
}

/** `body` with its length in front as a base-128 varint. */
export function frame(body: Uint8Array): Uint8Array {
  const head: number[] = [];
  let n = body.length;
  while (n >= 0x80) {
    head.push((n & 0x7f) | 0x80);
    n >>>= 7;
  }
  head.push(n);
  const out = new Uint8Array(head.length + body.length);
  out.set(head, 0);
  out.set(body, head.length);
  return out;
}

/** Cuts a byte stream that arrives in arbitrary pieces back into whole messages. */
export class FrameReader {
  private pending: Uint8Array = new Uint8Array(0);

  /** Adds `chunk` and returns every message now complete, in order. Throws `FramingError`. */
  push(chunk: Uint8Array): Uint8Array[] {
    const data = new Uint8Array(this.pending.length + chunk.length);
    data.set(this.pending, 0);
    data.set(chunk, this.pending.length);
    const messages: Uint8Array[] = [];
    let at = 0;
    for (;;) {
      const head = readLength(data, at);
      if (head === null) break;
      const [length, start] = head;
      if (start + length > data.length) break;
      messages.push(data.slice(start, start + length));
      at = start + length;
    }
    this.pending = data.slice(at);
    return messages;
  }
}

/** [length, first body byte] of the message at `at`, or null while its length is incomplete. */
function readLength(data: Uint8Array, at: number): [number, number] | null {
  let length = 0;
  for (let i = 0; i < 4; i++) {
    const byte = data[at + i];
    if (byte === undefined) return null;
    length |= (byte & 0x7f) << (7 * i);
    if ((byte & 0x80) === 0) {
      if (length > MAX_MESSAGE_BYTES) {
        throw new FramingError(`A message of ${length} bytes is far longer than any TV sends.`);
      }
      return [length, at + i + 1];
    }
  }
  throw new FramingError('A message length runs past four bytes.');
}
