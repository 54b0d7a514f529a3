import { generateKeyPairSync } from 'node:crypto';
import { createHash } from 'node:crypto';
import { FrameReader, FramingError, frame } from './framing';
import { RemoteDirection } from './gen/remote_pb';
import {
  HEX_SIX,
  ROLE_INPUT,
  _ensureTextEncoding,
  decodePairing,
  pairingFrame,
  remoteFrame,
} from './messages';
import { checkCode, normalizeCode, pairingHash, type RsaPublicNumbers } from './secret';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('Android TV message bytes', () => {
  // Byte sequences captured from real TVs (length first), as published in user reports.
  it.each<{ name: string; wire: number[]; check: (m: ReturnType<typeof decodePairing>) => void }>([
    {
      name: 'pairing request ack',
      wire: [7, 8, 2, 16, 200, 1, 90, 0],
      check: (m) => expect(m.pairingRequestAck).toBeDefined(),
    },
    {
      name: 'server options: hex output of six symbols, input role',
      wire: [16, 8, 2, 16, 200, 1, 162, 1, 8, 18, 4, 8, 3, 16, 6, 24, 1],
      check: (m) => {
        expect(m.options?.outputEncodings).toMatchObject([HEX_SIX]);
        expect(m.options?.preferredRole).toBe(ROLE_INPUT);
      },
    },
    {
      name: 'configuration ack',
      wire: [8, 8, 2, 16, 200, 1, 250, 1, 0],
      check: (m) => expect(m.configurationAck).toBeDefined(),
    },
  ])('decodes a real $name', ({ wire, check }) => {
    const [body] = new FrameReader().push(bytes(...wire));
    const message = decodePairing(body!);
    expect(message.protocolVersion).toBe(2);
    expect(message.status).toBe(200);
    check(message);
  });

  it('encodes the same bytes a TV sends for an options message and an ack', () => {
    const options = pairingFrame({
      options: { outputEncodings: [HEX_SIX], preferredRole: ROLE_INPUT },
    });
    expect([...options]).toEqual([16, 8, 2, 16, 200, 1, 162, 1, 8, 18, 4, 8, 3, 16, 6, 24, 1]);
    expect([...pairingFrame({ configurationAck: {} })]).toEqual([8, 8, 2, 16, 200, 1, 250, 1, 0]);
  });

  it('encodes a short VOLUME_UP press as a TV expects it', () => {
    const press = remoteFrame({
      remoteKeyInject: { keyCode: 24, direction: RemoteDirection.SHORT },
    });
    expect([...press]).toEqual([6, 82, 4, 8, 24, 16, 3]);
  });
});

describe("text without the engine's TextEncoder", () => {
  it('round-trips names through the Buffer fallback', () => {
    expect(_ensureTextEncoding({})).toBe(true);
    const framed = pairingFrame({
      pairingRequest: { serviceName: 'atvremote', clientName: 'Léa’s phone' },
    });
    const [body] = new FrameReader().push(framed);
    expect(decodePairing(body!).pairingRequest?.clientName).toBe('Léa’s phone');
    expect(_ensureTextEncoding()).toBe(false);
  });
});

describe('FrameReader', () => {
  it('rebuilds messages from one byte at a time and from glued frames', () => {
    const long = new Uint8Array(300).fill(7);
    const wire = new Uint8Array([...frame(bytes(1, 2)), ...frame(long), ...frame(bytes())]);
    const reader = new FrameReader();
    const out: Uint8Array[] = [];
    for (const byte of wire) out.push(...reader.push(bytes(byte)));
    expect(out.map((m) => m.length)).toEqual([2, 300, 0]);
    expect([...frame(long).subarray(0, 2)]).toEqual([0xac, 0x02]);
    expect(new FrameReader().push(wire)).toHaveLength(3);
  });

  it.each([
    { name: 'a length over 64 KiB', wire: [0x80, 0x80, 0x08] },
    { name: 'a length of five bytes', wire: [0x80, 0x80, 0x80, 0x80, 0x01] },
  ])('refuses $name', ({ wire }) => {
    expect(() => new FrameReader().push(bytes(...wire))).toThrow(FramingError);
  });
});

function publicNumbers(): RsaPublicNumbers {
  const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024 });
  const jwk = publicKey.export({ format: 'jwk' });
  return {
    modulus: Buffer.from(jwk.n!, 'base64url'),
    exponent: Buffer.from(jwk.e!, 'base64url'),
  };
}

describe('pairing secret', () => {
  const client = publicNumbers();
  const server = publicNumbers();

  /** A code the TV could show: the hash's first byte, then four digits. */
  function codeFor(tail: string): string {
    const hash = pairingHash(client, server, '00' + tail);
    return hash[0]!.toString(16).padStart(2, '0').toUpperCase() + tail;
  }

  it('hashes the moduli, exponents and the last four digits, as an independent SHA-256 does', () => {
    const expected = createHash('sha256')
      .update(client.modulus)
      .update(client.exponent)
      .update(server.modulus)
      .update(server.exponent)
      .update(Buffer.from('A1B2', 'hex'))
      .digest();
    expect(Buffer.from(pairingHash(client, server, '00A1B2'))).toEqual(expected);
    expect([...client.exponent]).toEqual([1, 0, 1]);
  });

  it('ignores leading zero bytes of a modulus', () => {
    const padded = { ...client, modulus: new Uint8Array([0, 0, ...client.modulus]) };
    expect(pairingHash(padded, server, '00A1B2')).toEqual(pairingHash(client, server, '00A1B2'));
  });

  it('accepts the right code in any case, with spaces, and gives the hash as secret', () => {
    const code = codeFor('C0DE');
    const spaced = `${code.slice(0, 3)} ${code.slice(3)}`.toLowerCase();
    expect(checkCode(client, server, spaced)).toEqual({
      ok: true,
      secret: pairingHash(client, server, code),
    });
  });

  it.each([
    { name: 'five digits', typed: '12345', reason: 'format' },
    { name: 'a letter past F', typed: '12345G', reason: 'format' },
    { name: 'seven digits', typed: '1234567', reason: 'format' },
  ])('refuses $name as not a code', ({ typed, reason }) => {
    expect(checkCode(client, server, typed)).toEqual({ ok: false, reason });
  });

  it('catches a mistyped code before anything is sent', () => {
    const code = codeFor('BEEF');
    const wrongFirst = ((parseInt(code.slice(0, 2), 16) + 1) % 256).toString(16).padStart(2, '0');
    expect(checkCode(client, server, wrongFirst + 'BEEF')).toEqual({
      ok: false,
      reason: 'mismatch',
    });
    expect(normalizeCode('ab-cd ef')).toBe('ABCDEF');
    expect(normalizeCode('ab?')).toBeNull();
  });
});
