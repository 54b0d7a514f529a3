import { useEffect, useState } from 'react';
import { RemoteApp } from './app';
import { PresetLibrary } from './data/preset_library';
import { IrTransmitter } from './ir/ir_transmitter';
import { exposeForFlows } from './platform/build_variant';
import type { PlatformPorts } from './platform/types';
import { AppState } from './state/app_state';
import { RemoteSecrets } from './state/remote_secrets';

export type Loaded = { library: PresetLibrary; state: AppState };

/**
 * Start-up, strictly in order: portrait lock, code library, saved state. Nothing is
 * caught: the asset ships with the app and the state tolerates damaged data itself.
 */
export async function startUp(ports: PlatformPorts): Promise<Loaded> {
  IrTransmitter.install(ports.channel, ports.clock);
  await ports.orientation.lockPortraitUp();
  const library = await PresetLibrary.load(ports.assets);
  const state = await AppState.load(ports.preferences, () => ports.clock.nowMicros());
  new RemoteSecrets(ports.secrets).watch(state);
  return { library, state };
}

/** Shows nothing until start-up has finished, then the app. */
export function Main({ ports }: { ports: PlatformPorts }) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  useEffect(() => {
    let alive = true;
    void startUp(ports).then((result) => {
      exposeForFlows(result);
      if (alive) setLoaded(result);
    });
    return () => {
      alive = false;
    };
  }, [ports]);
  if (loaded === null) return null;
  return (
    <RemoteApp
      library={loaded.library}
      state={loaded.state}
      ports={ports}
      transmitter={IrTransmitter.instance}
    />
  );
}
