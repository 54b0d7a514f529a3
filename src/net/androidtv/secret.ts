import { sha256 } from '../tv/hashes';

// The pairing secret: SHA-256 over the client's RSA modulus and exponent, the TV's modulus
// and exponent (each big-endian without leading zero bytes) and the last four hex digits
// of the code on the TV as two bytes. The code's first two digits repeat the hash's first
// byte, so a mistyped code is caught before anything is sent.

/** The length of the code the TV shows, in hexadecimal digits. */
export const CODE_LENGTH = 6;

export type RsaPublicNumbers = {
  /** Big-endian magnitude; leading zero bytes are ignored. */
  modulus: Uint8Array;
  exponent: Uint8Array;
};

export type CodeCheck =
  { ok: true; secret: Uint8Array } | { ok: false; reason: 'format' | 'mismatch' };

/** Upper-case hex digits of `text` with spaces and dashes dropped; null for any other character. */
export function normalizeCode(text: string): string | null {
  const digits = text.replace(/[\s-]/g, '').toUpperCase();
  return /^[0-9A-F]*$/.test(digits) ? digits : null;
}

function stripZeros(bytes: Uint8Array): Uint8Array {
  let i = 0;
  while (i < bytes.length - 1 && bytes[i] === 0) i++;
  return bytes.subarray(i);
}

function hexBytes(hex: string): Uint8Array {
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** The 32-byte hash for `code` (six hex digits, already normalized). */
export function pairingHash(
  client: RsaPublicNumbers,
  server: RsaPublicNumbers,
  code: string,
): Uint8Array {
  const parts = [client.modulus, client.exponent, server.modulus, server.exponent].map(stripZeros);
  parts.push(hexBytes(code.slice(2, CODE_LENGTH)));
  const message = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    message.set(part, at);
    at += part.length;
  }
  return sha256(message);
}

/**
 * The secret to send for the code the user typed, or why it cannot be right: not six hex
 * digits, or a first byte that the hash does not match (a typing mistake).
 */
export function checkCode(
  client: RsaPublicNumbers,
  server: RsaPublicNumbers,
  typed: string,
): CodeCheck {
  const code = normalizeCode(typed);
  if (code === null || code.length !== CODE_LENGTH) return { ok: false, reason: 'format' };
  const secret = pairingHash(client, server, code);
  if (secret[0] !== parseInt(code.slice(0, 2), 16)) return { ok: false, reason: 'mismatch' };
  return { ok: true, secret };
}
