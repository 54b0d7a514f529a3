import { createPrivateKey, createSign, generateKeyPair, randomBytes } from 'node:crypto';
import type { MethodChannel } from './types';
import { NotImplementedError } from './types';

// Node's side of the "ostrel/crypto" channel for tests and benches: the key the phone's
// platform crypto would make, in the form Android (PKCS#8) or iOS (PKCS#1) hands back.

export function nodeCryptoChannel(
  format: 'pkcs8' | 'pkcs1' = 'pkcs8',
  bits = 2048,
  options: { canSign?: boolean } = {},
): MethodChannel & { calls: number; signatures: number } {
  const channel = {
    calls: 0,
    signatures: 0,
    async invokeMethod(
      name: string,
      method: string,
      args?: Record<string, unknown>,
    ): Promise<unknown> {
      if (name === 'ostrel/crypto' && method === 'signSha256' && options.canSign !== false) {
        channel.signatures++;
        const key = createPrivateKey({
          key: Buffer.from(String(args?.key), 'hex'),
          format: 'der',
          type: args?.format === 'pkcs1' ? 'pkcs1' : 'pkcs8',
        });
        return createSign('sha256')
          .update(Buffer.from(String(args?.data), 'hex'))
          .sign(key, 'hex');
      }
      if (name !== 'ostrel/crypto' || method !== 'generateRsaKey') {
        throw new NotImplementedError(name, method);
      }
      channel.calls++;
      const der = await new Promise<Buffer>((resolve, reject) =>
        generateKeyPair(
          'rsa',
          {
            modulusLength: bits,
            publicExponent: 65537,
            privateKeyEncoding: { type: format, format: 'der' },
            publicKeyEncoding: { type: 'spki', format: 'der' },
          },
          (error, _publicKey, privateKey) => (error ? reject(error) : resolve(privateKey)),
        ),
      );
      return { format, key: der.toString('hex'), serial: randomBytes(16).toString('hex') };
    },
  };
  return channel;
}
