import { systemClock } from '../../src/platform/clock';
import { MemorySecrets } from '../../src/platform/fakes/memory_secrets';
import { nodeStreamSockets } from '../../src/platform/sockets_node';
import { nodeUdpSockets } from '../../src/platform/udp_node';
import type { DeviceConfig } from '../../src/models/saved_device';
import type { TvDeps, TvRemoteTarget } from '../../src/net/tv/tv_remote';
import { RemoteSecrets } from '../../src/state/remote_secrets';
import { nodeHttp } from '../node_http';

/** The app's real Node adapters on the real clock, with secrets in memory. */
export function tvDeps(): TvDeps & { store: MemorySecrets } {
  const store = new MemorySecrets();
  return {
    sockets: nodeStreamSockets,
    clock: systemClock,
    http: nodeHttp(),
    udp: nodeUdpSockets,
    network: { list: async () => [] },
    secrets: new RemoteSecrets(store),
    store,
  };
}

/** A saved remote whose config changes are recorded. */
export function tvTarget(
  id: string,
  config: DeviceConfig,
  name = 'Living room TV',
): TvRemoteTarget & { saved: DeviceConfig[] } {
  const saved: DeviceConfig[] = [];
  const target = {
    id,
    name,
    config,
    saved,
    saveConfig: async (next: DeviceConfig) => {
      saved.push(next);
      target.config = next;
    },
  };
  return target;
}
