import { render, type RenderResult } from '@testing-library/react-native';
import { RemoteApp } from '../src/app';
import { PresetLibrary } from '../src/data/preset_library';
import { IrTransmitter } from '../src/ir/ir_transmitter';
import type { SavedDevice } from '../src/models/saved_device';
import { AppState } from '../src/state/app_state';
import type { RootStackParamList } from '../src/ui/page_props';
import { TvKindsContext } from '../src/ui/tv_pairing';
import type { TvKind } from '../src/net/tv/tv_kinds';
import type { RemoteKindName } from '../src/models/saved_device';
import { fakePorts, type FakePorts } from './fake_ports';

export type RenderAppOptions = {
  ports?: FakePorts;
  library?: PresetLibrary;
  devices?: SavedDevice[];
  initialRouteName?: keyof RootStackParamList;
  /** TV kinds whose clients reach loopback peers. */
  tvKinds?: ReadonlyMap<RemoteKindName, TvKind>;
};

export type RenderedApp = RenderResult & {
  ports: FakePorts;
  state: AppState;
  library: PresetLibrary;
};

/** Renders the whole app, with the real providers, over fake ports. */
export async function renderApp(options: RenderAppOptions = {}): Promise<RenderedApp> {
  const ports = options.ports ?? fakePorts();
  IrTransmitter.resetForTests();
  IrTransmitter.install(ports.channel, ports.clock);
  const library = options.library ?? (await PresetLibrary.load(ports.assets));
  const state = await AppState.load(ports.preferences, () => ports.clock.nowMicros());
  for (const device of options.devices ?? []) await state.addDevice(device);
  const app = (
    <RemoteApp
      library={library}
      state={state}
      ports={ports}
      transmitter={IrTransmitter.instance}
      initialRouteName={options.initialRouteName}
    />
  );
  const result = render(
    options.tvKinds === undefined ? (
      app
    ) : (
      <TvKindsContext.Provider value={options.tvKinds}>{app}</TvKindsContext.Provider>
    ),
  );
  return Object.assign(result, { ports, state, library });
}
