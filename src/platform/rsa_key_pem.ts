import { Buffer } from 'buffer';

// RSA private keys come as PKCS#1 (RSAPrivateKey) or PKCS#8 (PrivateKeyInfo wrapping it).
// PKCS#8 DER: 30 len { 02 01 00, 30 0D { 06 09 2A864886F70D010101, 05 00 }, 04 len <PKCS#1> }
// (RFC 5208 section 5, RFC 8017 appendix A.1.2).

const _rsaAlgorithm = Uint8Array.from([
  0x30, 0x0d, 0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01, 0x05, 0x00,
]);

export type RsaKeyForm = 'pkcs1' | 'pkcs8';

/** The key in the PEM form asked for; throws on anything but an RSA private key PEM. */
export function rsaPrivateKeyPem(pem: string, form: RsaKeyForm): string {
  const { label, der } = _readPem(pem);
  let pkcs1: Uint8Array;
  if (label === 'RSA PRIVATE KEY') pkcs1 = der;
  else if (label === 'PRIVATE KEY') pkcs1 = _unwrapPkcs8(der);
  else throw new Error(`Not an RSA private key: a PEM block "${label}".`);
  return form === 'pkcs1'
    ? _writePem('RSA PRIVATE KEY', pkcs1)
    : _writePem('PRIVATE KEY', _wrapPkcs8(pkcs1));
}

function _readPem(pem: string): { label: string; der: Uint8Array } {
  const match = /-----BEGIN ([A-Z ]+)-----([\s\S]*?)-----END \1-----/.exec(pem);
  if (match === null) throw new Error('Not a PEM block.');
  const body = (match[2] ?? '').replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(body)) throw new Error('The PEM block is not base64.');
  return { label: match[1] ?? '', der: Uint8Array.from(Buffer.from(body, 'base64')) };
}

function _writePem(label: string, der: Uint8Array): string {
  const base64 = Buffer.from(der).toString('base64');
  const lines = base64.match(/.{1,64}/g) ?? [];
  return `-----BEGIN ${label}-----\n${lines.join('\n')}\n-----END ${label}-----\n`;
}

type DerItem = { tag: number; start: number; end: number; next: number };

/** The DER element at `offset`: its tag, content range and where the next element starts. */
function _item(der: Uint8Array, offset: number): DerItem {
  const tag = der[offset];
  const first = der[offset + 1];
  if (tag === undefined || first === undefined) throw new Error('The key is cut short.');
  let length = first;
  let start = offset + 2;
  if (first & 0x80) {
    const count = first & 0x7f;
    if (count === 0 || count > 4) throw new Error('The key has a bad length field.');
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + (der[start + i] ?? 0);
    start += count;
  }
  const end = start + length;
  if (end > der.length) throw new Error('The key is cut short.');
  return { tag, start, end, next: end };
}

function _unwrapPkcs8(der: Uint8Array): Uint8Array {
  const outer = _item(der, 0);
  if (outer.tag !== 0x30) throw new Error('The PKCS#8 key is not a sequence.');
  const version = _item(der, outer.start);
  if (version.tag !== 0x02) throw new Error('The PKCS#8 key has no version.');
  const algorithm = _item(der, version.next);
  const algorithmBytes = der.subarray(version.next, algorithm.next);
  if (!_sameBytes(algorithmBytes, _rsaAlgorithm)) throw new Error('The PKCS#8 key is not RSA.');
  const key = _item(der, algorithm.next);
  if (key.tag !== 0x04) throw new Error('The PKCS#8 key holds no key octets.');
  return der.slice(key.start, key.end);
}

function _wrapPkcs8(pkcs1: Uint8Array): Uint8Array {
  const version = Uint8Array.from([0x02, 0x01, 0x00]);
  const octets = _concat([Uint8Array.from([0x04]), _length(pkcs1.length), pkcs1]);
  const body = _concat([version, _rsaAlgorithm, octets]);
  return _concat([Uint8Array.from([0x30]), _length(body.length), body]);
}

function _length(length: number): Uint8Array {
  if (length < 0x80) return Uint8Array.from([length]);
  const bytes: number[] = [];
  for (let rest = length; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
  return Uint8Array.from([0x80 | bytes.length, ...bytes]);
}

function _concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

function _sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}
