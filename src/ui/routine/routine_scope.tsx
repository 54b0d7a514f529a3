// The app's one routine runner and key-press service, handed to the routine screens and the
// home tiles. A run outlives the screen it was started from: it belongs to the app.
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useTransmitter } from '../app_scope';
import type { PlatformPorts } from '../../platform/types';
import type { AppState } from '../../state/app_state';
import { RemoteSecrets } from '../../state/remote_secrets';
import { kindKeys, RemoteKeys } from '../../state/remote_keys';
import { tvKindKeys } from '../../state/tv_keys';
import { useTvKinds } from '../tv_pairing';
import { RoutineRunner, type RoutineRun } from '../../state/routine_runner';

type _Routines = { runner: RoutineRunner; keys: RemoteKeys };

const RoutinesContext = createContext<_Routines | null>(null);

export function RoutineScope({
  state,
  ports,
  children,
}: {
  state: AppState;
  ports: PlatformPorts;
  children: ReactNode;
}) {
  const transmitter = useTransmitter();
  const tvs = useTvKinds();
  const routines = useMemo(() => {
    const tvDeps = {
      sockets: ports.sockets,
      clock: ports.clock,
      http: ports.http,
      udp: ports.udp,
      network: ports.network,
      secrets: new RemoteSecrets(ports.secrets),
    };
    const keys = new RemoteKeys(
      {
        transmitter,
        http: ports.http,
        udp: ports.udp,
        clock: ports.clock,
        repeats: () => state.repeats,
      },
      {
        ...kindKeys,
        ...tvKindKeys(tvs, tvDeps, (id, config) => state.changeDeviceConfig(id, () => config)),
      },
    );
    const runner = new RoutineRunner({
      clock: ports.clock,
      device: (id) => state.device(id),
      send: (device, key) => keys.send(device, key),
      labelOf: (device, key) => keys.labelOf(device, key),
    });
    return { runner, keys };
  }, [state, ports, transmitter, tvs]);
  return <RoutinesContext.Provider value={routines}>{children}</RoutinesContext.Provider>;
}

function useRoutinesOfScope(): _Routines {
  const routines = useContext(RoutinesContext);
  if (routines === null) throw new Error('The routine hooks were called outside RoutineScope.');
  return routines;
}

/** The runner and the run under way or last finished; re-renders on every step. */
export function useRoutineRun(): { runner: RoutineRunner; run: RoutineRun | null } {
  const { runner } = useRoutinesOfScope();
  const subscribe = useCallback((listener: () => void) => runner.subscribe(listener), [runner]);
  const run = useSyncExternalStore(subscribe, () => runner.run);
  return { runner, run };
}

/** The keys each saved remote offers a routine, and their labels. */
export function useRemoteKeys(): RemoteKeys {
  return useRoutinesOfScope().keys;
}
