import { createInterface } from 'node:readline';
import { discoverDevices } from '../../../src/net/discovery/found_devices';
import { tvKinds } from '../../../src/net/tv/tv_kinds';
import type { TvRemoteClient } from '../../../src/net/tv/tv_remote';
import type { RemoteKindName } from '../../../src/models/saved_device';
import { systemClock } from '../../../src/platform/clock';
import { missingNativeChannel } from '../../../src/platform/fakes/fake_channel';
import { createHttpClients } from '../../../src/platform/http';
import { tvDeps, tvTarget } from '../tv_deps';

// The phone of the smart-TV LAN test: the app's discovery and TV clients on the real clock and
// the TVs' real ports, driven by one JSON command per stdin line ({"id", "op", "args"}).

const deps = { ...tvDeps(), http: createHttpClients(systemClock) };
const kinds = tvKinds();
const remotes = new Map<string, TvRemoteClient>();

const ops: Record<string, (args: string[]) => Promise<unknown>> = {
  async discoverDevices() {
    const devices = await discoverDevices({ ...deps, channel: missingNativeChannel });
    return devices.map((d) => ({ address: d.address, kind: d.kind, label: d.label }));
  },
  async pair([kindName = '', ip = '']) {
    const kind = kinds.get(kindName as RemoteKindName);
    if (kind === undefined) throw new Error('unknown kind');
    const pairing = await kind.pair(
      ip,
      deps,
      { onPrompt: () => undefined, signal: new AbortController().signal },
      null,
    );
    const id = `${kindName}-1`;
    for (const [name, value] of Object.entries(pairing.secrets)) {
      await deps.secrets.set(id, name as 'token', value);
    }
    remotes.set(kindName, kind.createRemote(tvTarget(id, pairing.config), deps));
    return pairing.config;
  },
  async key([kindName = '', key = '']) {
    const remote = remotes.get(kindName);
    if (remote === undefined) throw new Error('not paired');
    try {
      return await remote.sendKey(key as 'power');
    } catch (error) {
      return `failed: ${(error as { kind?: string }).kind ?? String(error)}`;
    }
  },
};

createInterface({ input: process.stdin }).on('line', (text) => {
  const command = JSON.parse(text) as { id: number; op: string; args: string[] };
  const op = ops[command.op];
  const work = op === undefined ? Promise.reject(new Error('unknown op')) : op(command.args);
  work.then(
    (result) => process.stdout.write(JSON.stringify({ id: command.id, result }) + '\n'),
    (error: unknown) =>
      process.stdout.write(JSON.stringify({ id: command.id, error: String(error) }) + '\n'),
  );
});
process.stdout.write(JSON.stringify({ event: 'ready' }) + '\n');
