import { SamsungPeer } from '../../test/net/samsung_peer';
import { tvDeps } from '../../test/net/tv_deps';
import { pairSamsung } from '../net/samsung/samsung';
import { tvKinds } from '../net/tv/tv_kinds';
import { RemoteKind, SavedDevice } from '../models/saved_device';
import { MemoryPreferences } from '../platform/fakes/memory_preferences';
import { AppState } from './app_state';
import { applyImport, exportBackup, planImport, readBackup } from './backup';
import { tvKindKeys } from './tv_keys';

const now = () => 1_766_282_400_000_000;

let peer: SamsungPeer;
beforeEach(async () => {
  peer = await new SamsungPeer({}).start();
});
afterEach(async () => {
  await peer.stop();
});

it('a TV paired on one phone reaches the backup without its token, and asks to pair after the import', async () => {
  const options = {
    samsung: { ports: { http: peer.httpPort, ws: peer.httpPort, wss: peer.wssPort } },
  };
  const deps = tvDeps();
  const abort = new AbortController();
  const pairing = await pairSamsung(
    '127.0.0.1',
    deps,
    { onPrompt: () => undefined, signal: abort.signal },
    options.samsung,
  );
  const token = pairing.secrets.token ?? '';
  expect(token).not.toBe('');
  const tv = new SavedDevice(
    'samsung-1',
    pairing.name,
    RemoteKind.fromName('samsung'),
    pairing.config,
  );
  for (const [name, value] of Object.entries(pairing.secrets)) {
    await deps.secrets.set(tv.id, name as 'token', value);
  }
  const source = await AppState.load(new MemoryPreferences(), now);
  await source.addDevice(tv);
  const rows = (secrets = deps) => tvKindKeys(tvKinds(options), secrets, async () => undefined);
  // Paired here, a key goes out.
  expect(await rows().samsung?.send(tv, 'power', {} as never)).toEqual({ ok: true });

  const text = exportBackup(source, now());
  expect(text).not.toContain(token);

  const target = await AppState.load(new MemoryPreferences(), now);
  const read = readBackup(text, text.length);
  if (!read.ok) throw new Error(read.message);
  await applyImport(target, planImport(read.backup, target.devices));
  const imported = target.device('samsung-1');
  expect(imported?.config).toEqual(tv.config);
  // The new phone holds no pairing: the press says to pair again.
  expect(await rows(tvDeps()).samsung?.send(imported as SavedDevice, 'power', {} as never)).toEqual(
    {
      ok: false,
      message: `This phone is not paired with ${tv.name} (pairings are not part of a backup). Pair it again.`,
    },
  );
});
