import { tvKindKeys } from '../../state/tv_keys';
import type { DeviceConfig } from '../../models/saved_device';
import { tvClients } from './tv_clients.web';
import { TvError, tvFailureMessage, type TvDeps } from './tv_remote';

// The browser's stand-ins: nothing connects, every call says the phone app is needed, and a
// saved TV remote's routine keys keep their names.
describe('browser TV clients', () => {
  const kinds = Object.entries(tvClients({}));
  const deps = {} as TvDeps;
  const target = {
    id: 'tv1',
    name: 'Living room',
    config: { ip: '10.0.0.5' },
    saveConfig: jest.fn(),
  };

  it.each(kinds)('%s: every call rejects with the phone-app message', async (_name, factory) => {
    const remote = factory.createRemote(target, deps);
    const calls = [
      () => remote.open(),
      () => remote.sendKey('power'),
      () => remote.launchApp({ id: 'x', label: 'X' }),
      () => remote.wake(),
      () =>
        factory.pair(
          '10.0.0.5',
          deps,
          { onPrompt: () => {}, signal: new AbortController().signal },
          null,
        ),
    ];
    for (const call of calls) {
      const error: unknown = await call().then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(TvError);
      expect(tvFailureMessage(error, 'Living room')).toBe(
        'Living room could not be reached: a browser cannot connect to the TV. Use the phone app.',
      );
    }
    expect(() => remote.close()).not.toThrow();
    expect(target.saveConfig).not.toHaveBeenCalled();
  });

  it('a routine step on a saved TV keeps its key name and fails with the message', async () => {
    const kindsTable = new Map(
      kinds.map(([name, factory]) => [name, { kindName: name, label: name, ...factory }]),
    );
    const rows = tvKindKeys(kindsTable as never, deps, () => Promise.resolve());
    const config: DeviceConfig = { ip: '10.0.0.5' };
    expect(rows.lg?.keys(config)).toContainEqual({ id: 'volumeUp', label: 'Volume up' });
    const result = await rows.samsung?.send(
      { id: 'tv1', name: 'Living room', config } as never,
      'power',
      {} as never,
    );
    expect(result).toEqual({
      ok: false,
      message:
        'Living room could not be reached: a browser cannot connect to the TV. Use the phone app.',
    });
  });
});
