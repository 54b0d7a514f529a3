// What every screen reaches from above: the AppState scope, the ports, the transmitter, the
// code library and the snack bar host. The shell (app.tsx) provides them; screens import them from here.
import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { PresetLibrary } from '../data/preset_library';
import type { IrTransmitter } from '../ir/ir_transmitter';
import type { PlatformPorts } from '../platform/types';
import type { AppState } from '../state/app_state';

// ---------------------------------------------------------------------------
// AppScope: hands the one AppState to every screen.

const AppStateContext = createContext<AppState | null>(null);

function useScopedState(caller: string): AppState {
  const state = useContext(AppStateContext);
  if (state === null) {
    throw new Error(
      `AppScope.${caller}() was called outside AppScope; wrap the tree in <AppScope>.`,
    );
  }
  return state;
}

const noSubscription = () => () => undefined;

function useAppStateOf(): AppState {
  const state = useScopedState('of');
  useSyncExternalStore(
    useCallback((listener: () => void) => state.subscribe(listener), [state]),
    () => state.snapshot,
  );
  return state;
}

function useAppStateRead(): AppState {
  const state = useScopedState('read');
  // Same hook count as `of`, so swapping one for the other keeps React's hook order.
  useSyncExternalStore(noSubscription, () => 0);
  return state;
}

/**
 * `AppScope.of()` returns the AppState and re-renders the caller after every change;
 * `AppScope.read()` returns it without subscribing (handlers, one-off set-up).
 * Both are hooks: call them at the top of a component.
 */
export const AppScope = Object.assign(
  function AppScope({ state, children }: { state: AppState; children: ReactNode }) {
    return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
  },
  { of: useAppStateOf, read: useAppStateRead },
);

// ---------------------------------------------------------------------------
// Ports and the code library, for screens.

export const PortsContext = createContext<PlatformPorts | null>(null);
export const LibraryContext = createContext<PresetLibrary | null>(null);

export function usePorts(): PlatformPorts {
  const ports = useContext(PortsContext);
  if (ports === null) throw new Error('usePorts() was called outside RemoteApp.');
  return ports;
}

/** The app's one transmitter for the phone's emitter. */
export const TransmitterContext = createContext<IrTransmitter | null>(null);

export function useTransmitter(): IrTransmitter {
  const transmitter = useContext(TransmitterContext);
  if (transmitter === null) throw new Error('useTransmitter() was called outside RemoteApp.');
  return transmitter;
}

export function useLibrary(): PresetLibrary {
  const library = useContext(LibraryContext);
  if (library === null) throw new Error('useLibrary() was called outside RemoteApp.');
  return library;
}

// ---------------------------------------------------------------------------
// The snack bar host.

/** A button on the snack bar ("Open"); pressing it also hides the snack bar. */
export type SnackAction = { label: string; onPress: () => void };

export type SnackHost = {
  /** Hides the message showing and shows `message` at once. */
  show(message: string, action?: SnackAction): void;
  /** Shows `message` after the one showing (and any queued) have gone. */
  queue(message: string): void;
  /**
   * Keeps the snack bar this far above the bottom edge, so it shows above a bottom sheet
   * rather than over its buttons; 0 when nothing is there.
   */
  setBottomInset(height: number): void;
};

export const SnackContext = createContext<SnackHost | null>(null);

export function useSnackHost(): SnackHost {
  const host = useContext(SnackContext);
  if (host === null) throw new Error('useSnackHost() was called outside RemoteApp.');
  return host;
}

/** The one way screens report a result or a failure: replaces the snack bar showing. */
export function showAppSnack(host: SnackHost, message: string, action?: SnackAction): void {
  host.show(message, action);
}

/** Display time of a snack bar. */
export const snackDurationMs = 4000;
