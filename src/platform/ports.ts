import { bundledAssets } from './assets';
import { applyBuildVariant } from './build_variant';
import { nativeChannel } from './channel';
import { systemClock } from './clock';
import { haptics } from './haptics';
import { createHttpClients } from './http';
import { keepAwake } from './keep_awake';
import { networkInterfaces } from './network_interfaces';
import { orientation } from './orientation';
import { asyncStoragePreferences } from './preferences';
import { secretStore } from './secrets';
import { streamSockets } from './sockets';
import type { PlatformPorts } from './types';
import { udpSockets } from './udp';
import { userFiles } from './user_files';

/** The real adapters of this platform (the bundler picks the .native or .web files). */
export const platformPorts: PlatformPorts = applyBuildVariant({
  preferences: asyncStoragePreferences,
  channel: nativeChannel,
  haptics,
  orientation,
  keepAwake,
  clock: systemClock,
  assets: bundledAssets,
  udp: udpSockets,
  http: createHttpClients(systemClock),
  network: networkInterfaces,
  files: userFiles,
  sockets: streamSockets,
  secrets: secretStore,
});
