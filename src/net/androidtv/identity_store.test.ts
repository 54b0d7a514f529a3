import { X509Certificate, createPrivateKey } from 'node:crypto';
import { nodeCryptoChannel } from '../../platform/crypto_node';
import { FakeClock } from '../../platform/fakes/fake_clock';
import { MemorySecrets } from '../../platform/fakes/memory_secrets';
import type { SecretStore } from '../../platform/types';
import { RemoteSecrets } from '../../state/remote_secrets';
import { ClientIdentities } from './identity_store';

describe('ClientIdentities', () => {
  it('makes the identity once, stores it in two entries, and reads it back', async () => {
    const secrets = new MemorySecrets();
    const channel = nodeCryptoChannel();
    const identities = new ClientIdentities({
      secrets: new RemoteSecrets(secrets),
      channel,
      clock: new FakeClock(),
    });
    const steps: string[] = [];
    const [first, second] = await Promise.all([
      identities.get((s) => steps.push(s)),
      identities.get(),
    ]);
    expect(second).toBe(first);
    expect(channel.calls).toBe(1);
    expect(steps).toEqual(['key', 'certificate']);
    expect([...secrets.values.keys()].sort()).toEqual([
      'ostrel_remote.secret.androidtv-phone-identity.clientCertificate',
      'ostrel_remote.secret.androidtv-phone-identity.clientPrivateKey',
    ]);
    for (const value of secrets.values.values()) expect(value.length).toBeLessThan(2048);
    // A later start (a new object over the same store) finds the same identity.
    const again = await new ClientIdentities({
      secrets: new RemoteSecrets(secrets),
      channel,
      clock: new FakeClock(),
    }).get();
    expect(channel.calls).toBe(1);
    expect(again).toEqual(first);
    expect(
      new X509Certificate(again.certificatePem).checkPrivateKey(
        createPrivateKey(again.keyPkcs8Pem),
      ),
    ).toBe(true);
  });

  it.each<{ name: string; secrets: SecretStore }>([
    {
      name: 'no secure storage (the browser)',
      secrets: {
        isAvailable: false,
        get: async () => null,
        set: async () => Promise.reject(new Error('no')),
        remove: async () => undefined,
      },
    },
    {
      name: 'a store that refuses to write',
      secrets: {
        isAvailable: true,
        get: async () => null,
        set: async () => Promise.reject(new Error('full')),
        remove: async () => undefined,
      },
    },
  ])('fails closed with $name', async ({ secrets }) => {
    const identities = new ClientIdentities({
      secrets: new RemoteSecrets(secrets),
      channel: nodeCryptoChannel(),
      clock: new FakeClock(),
    });
    await expect(identities.get()).rejects.toMatchObject({
      name: 'IdentityError',
      reason: 'unavailable',
    });
  });
});
