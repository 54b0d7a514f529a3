import { Buffer } from 'buffer';
import type {
  ClientCertificate,
  Clock,
  StreamSocket,
  StreamSockets,
  TimerHandle,
} from '../../platform/types';
import { certificatePin } from './certificate_pin';
import { ConnectionError } from './connection_error';
import { sha1 } from './hashes';
import { decodeUtf8, encodeUtf8 } from './utf8';

// WebSocket client (RFC 6455) over a stream socket from the platform port.
// Frame: byte 0 = FIN (0x80) | RSV1-3 (0x70) | opcode (0x0F); byte 1 = MASK (0x80) | length
// (0-125, 126 = 16-bit length follows, 127 = 64-bit length follows); then the 4-byte mask
// key (client frames always), then the payload XOR-ed with the key (section 5.2, 5.3).

const _acceptGuid = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';
const _maxHeadBytes = 16 * 1024;
const _closeWaitMs = 1000;

const Opcode = Object.freeze({
  continuation: 0x0,
  text: 0x1,
  binary: 0x2,
  close: 0x8,
  ping: 0x9,
  pong: 0xa,
});

export type WebSocketOpenOptions = {
  sockets: StreamSockets;
  clock: Clock;
  host: string;
  port: number;
  isTls: boolean;
  /** Path and query of the request, starting with "/". */
  path: string;
  clientCertificate?: ClientCertificate;
  /**
   * The pin stored for this TV (see `certificatePin`): a TLS peer with another pin is refused
   * with 'certificateChanged' before anything is sent to it (the request may carry a token).
   */
  expectedPin?: string | null;
  /** Bounds the connect and, separately, the upgrade answer. */
  timeoutMs: number;
  /** Bigger messages end the session with code 1009; 1 MiB unless set. */
  maxMessageBytes?: number;
  /** Fills masks and the handshake nonce; the platform's random source unless set. */
  randomBytes?: (length: number) => Uint8Array;
};

export type WebSocketMessage = string | Uint8Array;

export type WebSocketCloseInfo = {
  /** The close code the peer sent, 1005 when it sent none, 1006 when the link just broke. */
  code: number;
  reason: string;
  /** Why the session failed, when it did not end by a close handshake. */
  error: Error | null;
};

function defaultRandomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => void } }).crypto;
  if (typeof crypto?.getRandomValues === 'function') crypto.getRandomValues(bytes);
  // Without a system source (the phone's engine has none built in) the mask only has to be
  // unguessable to scripts on the path, of which a LAN remote has none.
  else for (let i = 0; i < length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

/** The Sec-WebSocket-Accept value for a key (section 4.2.2). */
export function webSocketAccept(key: string): string {
  return Buffer.from(sha1(encodeUtf8(key + _acceptGuid))).toString('base64');
}

/** One WebSocket session. `open` resolves once the upgrade was accepted. */
export class WebSocketClient {
  private buffer: Uint8Array = new Uint8Array(0);
  private fragments: Uint8Array[] = [];
  private fragmentOpcode: number | null = null;
  private fragmentBytes = 0;
  private messageListener: ((message: WebSocketMessage) => void) | null = null;
  private closeListener: ((info: WebSocketCloseInfo) => void) | null = null;
  private readonly early: WebSocketMessage[] = [];
  private ended: WebSocketCloseInfo | null = null;
  private isCloseSent = false;
  private closeTimer: TimerHandle | null = null;

  private constructor(
    private readonly socket: StreamSocket,
    private readonly clock: Clock,
    private readonly maxMessageBytes: number,
    private readonly randomBytes: (length: number) => Uint8Array,
    /** The pin of the TLS peer; null on a plain connection. */
    readonly pin: string | null,
  ) {}

  static async open(options: WebSocketOpenOptions): Promise<WebSocketClient> {
    const randomBytes = options.randomBytes ?? defaultRandomBytes;
    let socket: StreamSocket;
    try {
      socket = await options.sockets.connect({
        host: options.host,
        port: options.port,
        isTls: options.isTls,
        timeoutMs: options.timeoutMs,
        ...(options.clientCertificate ? { clientCertificate: options.clientCertificate } : {}),
      });
    } catch (error) {
      throw ConnectionError.from(error);
    }
    const pin = options.isTls ? certificatePin(socket.peerCertificate) : null;
    const expected = options.expectedPin ?? null;
    if (options.isTls && expected !== null && pin !== expected) {
      socket.close();
      throw new ConnectionError(
        'certificateChanged',
        'The TV presents a different security certificate than when it was added.',
      );
    }
    const key = Buffer.from(randomBytes(16)).toString('base64');
    const rest = await WebSocketClient._upgrade(socket, options, key);
    // Bytes after the head, including any that came while this continuation was queued.
    const client = new WebSocketClient(
      socket,
      options.clock,
      options.maxMessageBytes ?? 1024 * 1024,
      randomBytes,
      pin,
    );
    client.start(rest);
    return client;
  }

  /** Sends the upgrade request, checks the answer; resolves with the bytes after its head. */
  private static _upgrade(
    socket: StreamSocket,
    options: WebSocketOpenOptions,
    key: string,
  ): Promise<{ bytes: Uint8Array }> {
    const host = options.host.includes(':') ? `[${options.host}]` : options.host;
    const request =
      `GET ${options.path} HTTP/1.1\r\n` +
      `Host: ${host}:${options.port}\r\n` +
      'Upgrade: websocket\r\n' +
      'Connection: Upgrade\r\n' +
      `Sec-WebSocket-Key: ${key}\r\n` +
      'Sec-WebSocket-Version: 13\r\n\r\n';
    return new Promise((resolve, reject) => {
      let head: Uint8Array = new Uint8Array(0);
      let isDone = false;
      let rest: { bytes: Uint8Array } | null = null;
      const fail = (error: ConnectionError) => {
        if (isDone) return;
        isDone = true;
        timer.cancel();
        socket.close();
        reject(error);
      };
      const timer = options.clock.setTimeout(
        () => fail(new ConnectionError('timeout', 'The TV did not answer the connection request.')),
        options.timeoutMs,
      );
      socket.onClose((error) =>
        fail(
          new ConnectionError(
            'handshake',
            `The TV closed the connection before accepting it${error ? `: ${error.message}` : '.'}`,
          ),
        ),
      );
      socket.onData((bytes) => {
        if (rest !== null) {
          rest.bytes = _concat(rest.bytes, bytes);
          return;
        }
        if (isDone) return;
        head = _concat(head, bytes);
        const end = _headEnd(head);
        if (end < 0) {
          if (head.length > _maxHeadBytes) {
            fail(new ConnectionError('handshake', 'The TV sent an oversized answer.'));
          }
          return;
        }
        const problem = _checkUpgrade(Buffer.from(head.subarray(0, end)).toString('latin1'), key);
        if (problem !== null) {
          fail(new ConnectionError('handshake', problem));
          return;
        }
        isDone = true;
        timer.cancel();
        rest = { bytes: head.slice(end + 4) };
        resolve(rest);
      });
      socket
        .write(encodeUtf8(request))
        .catch((error: unknown) => fail(ConnectionError.from(error)));
    });
  }

  get isOpen(): boolean {
    return this.ended === null && !this.isCloseSent;
  }

  /** Registers the one message listener; messages that came before it are handed over first. */
  onMessage(listener: (message: WebSocketMessage) => void): void {
    this.messageListener = listener;
    for (const message of this.early.splice(0)) listener(message);
  }

  /** Registers the one close listener; called once (at once when the session already ended). */
  onClose(listener: (info: WebSocketCloseInfo) => void): void {
    this.closeListener = listener;
    if (this.ended !== null) listener(this.ended);
  }

  /** Sends one text message; rejects with a ConnectionError once the session is closing. */
  send(message: WebSocketMessage): Promise<void> {
    if (!this.isOpen) {
      return Promise.reject(new ConnectionError('closed', 'The connection to the TV is closed.'));
    }
    const isText = typeof message === 'string';
    const payload = isText ? encodeUtf8(message) : message;
    return this.writeFrame(isText ? Opcode.text : Opcode.binary, payload);
  }

  /** Starts the close handshake; the link is dropped if the TV does not answer within a second. */
  close(code = 1000, reason = ''): void {
    if (this.ended !== null || this.isCloseSent) return;
    this.sendClose(code, reason);
    this.closeTimer = this.clock.setTimeout(
      () => this.end({ code: 1006, reason: '', error: null }),
      _closeWaitMs,
    );
  }

  private start(rest: { bytes: Uint8Array }): void {
    const early = rest.bytes;
    this.socket.onData((bytes) => this.receive(bytes));
    this.socket.onClose((error) =>
      this.end(
        this.isCloseSent
          ? { code: 1000, reason: '', error: null }
          : {
              code: 1006,
              reason: '',
              error: error ?? new ConnectionError('closed', 'The TV closed the connection.'),
            },
      ),
    );
    if (early.length > 0) this.receive(early);
  }

  private writeFrame(opcode: number, payload: Uint8Array): Promise<void> {
    const length = payload.length;
    const extra = length < 126 ? 0 : length < 0x10000 ? 2 : 8;
    const frame = new Uint8Array(2 + extra + 4 + length);
    frame[0] = 0x80 | opcode;
    if (extra === 0) frame[1] = 0x80 | length;
    else if (extra === 2) {
      frame[1] = 0x80 | 126;
      frame[2] = length >>> 8;
      frame[3] = length & 0xff;
    } else {
      frame[1] = 0x80 | 127;
      const view = new DataView(frame.buffer);
      view.setUint32(2, Math.floor(length / 0x100000000));
      view.setUint32(6, length >>> 0);
    }
    const maskAt = 2 + extra;
    const mask = this.randomBytes(4);
    frame.set(mask.subarray(0, 4), maskAt);
    const dataAt = maskAt + 4;
    for (let i = 0; i < length; i++) {
      frame[dataAt + i] = (payload[i] ?? 0) ^ (mask[i & 3] ?? 0);
    }
    return this.socket.write(frame).catch((error: unknown) => {
      throw ConnectionError.from(error);
    });
  }

  private sendClose(code: number, reason: string): void {
    this.isCloseSent = true;
    const text = encodeUtf8(reason).subarray(0, 123);
    const payload = new Uint8Array(2 + text.length);
    payload[0] = code >>> 8;
    payload[1] = code & 0xff;
    payload.set(text, 2);
    this.writeFrame(Opcode.close, payload).catch(() => undefined);
  }

  /** Ends the session with a protocol failure: close code to the TV, then the link is dropped. */
  private fail(code: number, message: string): void {
    if (this.ended !== null) return;
    if (!this.isCloseSent) this.sendClose(code, '');
    this.end({ code, reason: '', error: new ConnectionError('handshake', message) });
  }

  private failed(code: number, message: string): null {
    this.fail(code, message);
    return null;
  }

  private end(info: WebSocketCloseInfo): void {
    if (this.ended !== null) return;
    this.ended = info;
    this.closeTimer?.cancel();
    this.socket.close();
    this.buffer = new Uint8Array(0);
    this.fragments = [];
    this.closeListener?.(info);
  }

  private receive(bytes: Uint8Array): void {
    if (this.ended !== null) return;
    this.buffer = this.buffer.length === 0 ? bytes : _concat(this.buffer, bytes);
    while (this.ended === null) {
      const frame = this.nextFrame();
      if (frame === null) break;
      this.handle(frame.fin, frame.opcode, frame.payload);
    }
  }

  /** Takes one whole frame off the buffer; null when it is not all there (or on failure). */
  private nextFrame(): { fin: boolean; opcode: number; payload: Uint8Array } | null {
    const data = this.buffer;
    if (data.length < 2) return null;
    const b0 = data[0] ?? 0;
    const b1 = data[1] ?? 0;
    if (b0 & 0x70) return this.failed(1002, 'The TV sent a frame with reserved bits set.');
    if (b1 & 0x80) return this.failed(1002, 'The TV sent a masked frame.');
    let length = b1 & 0x7f;
    let at = 2;
    if (length === 126) {
      if (data.length < 4) return null;
      length = ((data[2] ?? 0) << 8) | (data[3] ?? 0);
      at = 4;
    } else if (length === 127) {
      if (data.length < 10) return null;
      const view = new DataView(data.buffer, data.byteOffset + 2, 8);
      const high = view.getUint32(0);
      if (high > 0x1fffff) return this.failed(1009, 'The TV sent an oversized message.');
      length = high * 0x100000000 + view.getUint32(4);
      at = 10;
    }
    if (length > this.maxMessageBytes) {
      return this.failed(1009, 'The TV sent an oversized message.');
    }
    if (data.length < at + length) return null;
    const payload = data.slice(at, at + length);
    this.buffer = data.subarray(at + length);
    return { fin: (b0 & 0x80) !== 0, opcode: b0 & 0x0f, payload };
  }

  private handle(fin: boolean, opcode: number, payload: Uint8Array): void {
    if (opcode >= 0x8) {
      if (!fin || payload.length > 125) {
        this.fail(1002, 'The TV sent a fragmented or oversized control frame.');
        return;
      }
      if (opcode === Opcode.ping) {
        if (!this.isCloseSent) this.writeFrame(Opcode.pong, payload).catch(() => undefined);
      } else if (opcode === Opcode.close) {
        this.onCloseFrame(payload);
      } else if (opcode !== Opcode.pong) {
        this.fail(1002, 'The TV sent an unknown control frame.');
      }
      return;
    }
    if (opcode === Opcode.continuation) {
      if (this.fragmentOpcode === null) {
        this.fail(1002, 'The TV continued a message it never started.');
        return;
      }
    } else if (opcode === Opcode.text || opcode === Opcode.binary) {
      if (this.fragmentOpcode !== null) {
        this.fail(1002, 'The TV started a message inside another.');
        return;
      }
      this.fragmentOpcode = opcode;
    } else {
      this.fail(1002, 'The TV sent an unknown frame type.');
      return;
    }
    this.fragmentBytes += payload.length;
    if (this.fragmentBytes > this.maxMessageBytes) {
      this.fail(1009, 'The TV sent an oversized message.');
      return;
    }
    this.fragments.push(payload);
    if (!fin) return;
    const whole = this.fragments.length === 1 ? payload : _join(this.fragments);
    const messageOpcode = this.fragmentOpcode;
    this.fragments = [];
    this.fragmentOpcode = null;
    this.fragmentBytes = 0;
    let message: WebSocketMessage = whole;
    if (messageOpcode === Opcode.text) {
      const text = decodeUtf8(whole);
      if (text === null) {
        this.fail(1007, 'The TV sent text that is not UTF-8.');
        return;
      }
      message = text;
    }
    if (this.messageListener) this.messageListener(message);
    else this.early.push(message);
  }

  private onCloseFrame(payload: Uint8Array): void {
    if (payload.length === 1) {
      this.fail(1002, 'The TV sent a bad close frame.');
      return;
    }
    const code = payload.length >= 2 ? ((payload[0] ?? 0) << 8) | (payload[1] ?? 0) : 1005;
    const reason = payload.length > 2 ? (decodeUtf8(payload.subarray(2)) ?? '') : '';
    if (!this.isCloseSent) this.sendClose(code === 1005 ? 1000 : code, '');
    this.end({ code, reason, error: null });
  }
}

function _concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

function _join(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Index of the CR LF CR LF that ends an HTTP head, or -1. */
function _headEnd(bytes: Uint8Array): number {
  for (let i = 0; i + 3 < bytes.length; i++) {
    if (bytes[i] === 13 && bytes[i + 1] === 10 && bytes[i + 2] === 13 && bytes[i + 3] === 10) {
      return i;
    }
  }
  return -1;
}

/** Null when the head accepts the upgrade for `key`, else what is wrong (section 4.1). */
function _checkUpgrade(head: string, key: string): string | null {
  const [statusLine = '', ...lines] = head.split('\r\n');
  const status = /^HTTP\/1\.1 (\d{3})/.exec(statusLine);
  if (status === null) return 'The TV did not answer as a WebSocket server.';
  if (status[1] !== '101') return `The TV refused the connection (HTTP ${status[1]}).`;
  const headers = new Map<string, string>();
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers.set(name, headers.has(name) ? `${headers.get(name)}, ${value}` : value);
  }
  if ((headers.get('upgrade') ?? '').toLowerCase() !== 'websocket') {
    return 'The TV answered without a WebSocket upgrade.';
  }
  const connection = (headers.get('connection') ?? '').toLowerCase().split(/\s*,\s*/);
  if (!connection.includes('upgrade')) return 'The TV answered without a WebSocket upgrade.';
  if (headers.get('sec-websocket-accept') !== webSocketAccept(key)) {
    return 'The TV answered with a wrong WebSocket accept key.';
  }
  if (headers.has('sec-websocket-extensions') || headers.has('sec-websocket-protocol')) {
    return 'The TV answered with WebSocket options that were not asked for.';
  }
  return null;
}
