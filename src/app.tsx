import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Snackbar, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { PresetLibrary } from './data/preset_library';
import type { PlatformPorts } from './platform/types';
import type { AppState } from './state/app_state';
import { buildNavigationTheme, buildRemoteTheme, palette } from './theme';
import { screens, type RootStackParamList } from './ui/routes';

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

const PortsContext = createContext<PlatformPorts | null>(null);
const LibraryContext = createContext<PresetLibrary | null>(null);

export function usePorts(): PlatformPorts {
  const ports = useContext(PortsContext);
  if (ports === null) throw new Error('usePorts() was called outside RemoteApp.');
  return ports;
}

export function useLibrary(): PresetLibrary {
  const library = useContext(LibraryContext);
  if (library === null) throw new Error('useLibrary() was called outside RemoteApp.');
  return library;
}

// ---------------------------------------------------------------------------
// The snack bar host.

export type SnackHost = {
  /** Hides the message showing and shows `message` at once. */
  show(message: string): void;
  /** Shows `message` after the one showing (and any queued) have gone. */
  queue(message: string): void;
};

const SnackContext = createContext<SnackHost | null>(null);

export function useSnackHost(): SnackHost {
  const host = useContext(SnackContext);
  if (host === null) throw new Error('useSnackHost() was called outside RemoteApp.');
  return host;
}

/** The one way screens report a result or a failure: replaces the snack bar showing. */
export function showAppSnack(host: SnackHost, message: string): void {
  host.show(message);
}

/** Display time of a snack bar. */
export const snackDurationMs = 4000;

type SnackItem = { id: number; message: string };

/** Holds the snack bar above everything it wraps. */
export function SnackArea({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<SnackItem | null>(null);
  const waiting = useRef<SnackItem[]>([]);
  const nextId = useRef(1);
  const showing = useRef(false);

  const host = useMemo<SnackHost>(() => {
    const make = (message: string): SnackItem => ({ id: nextId.current++, message });
    return {
      show(message) {
        showing.current = true;
        setCurrent(make(message));
      },
      queue(message) {
        if (showing.current) {
          waiting.current.push(make(message));
        } else {
          showing.current = true;
          setCurrent(make(message));
        }
      },
    };
  }, []);

  const dismiss = useCallback(() => {
    const next = waiting.current.shift() ?? null;
    showing.current = next !== null;
    setCurrent(next);
  }, []);

  return (
    <SnackContext.Provider value={host}>
      <View style={styles.fill}>
        {children}
        {current !== null && (
          <Snackbar
            key={current.id}
            visible
            onDismiss={dismiss}
            duration={snackDurationMs}
            style={styles.snack}
            wrapperStyle={styles.snackWrapper}
          >
            <Text style={styles.snackText}>{current.message}</Text>
          </Snackbar>
        )}
      </View>
    </SnackContext.Provider>
  );
}

// ---------------------------------------------------------------------------
// The root.

const Stack = createNativeStackNavigator<RootStackParamList>();

export type RemoteAppProps = {
  library: PresetLibrary;
  state: AppState;
  ports: PlatformPorts;
  /** Tests start on another screen. */
  initialRouteName?: keyof RootStackParamList;
};

/** The application: theme, scope, snack bar host and the stack of screens over Home. */
export function RemoteApp({ library, state, ports, initialRouteName }: RemoteAppProps) {
  const theme = useMemo(buildRemoteTheme, []);
  const navigationTheme = useMemo(buildNavigationTheme, []);
  const header = theme.ostrel.appBar;
  return (
    <AppScope state={state}>
      <PortsContext.Provider value={ports}>
        <LibraryContext.Provider value={library}>
          <SafeAreaProvider style={styles.page}>
            <PaperProvider theme={theme}>
              <SnackArea>
                <NavigationContainer
                  theme={navigationTheme}
                  documentTitle={{ formatter: () => 'OSTREL Remote' }}
                >
                  <Stack.Navigator
                    initialRouteName={initialRouteName ?? 'Home'}
                    screenOptions={{
                      headerStyle: { backgroundColor: header.background },
                      headerTintColor: header.icon,
                      // Drawn by us: the header's own title style has no letter spacing.
                      headerTitle: ({ children }) => (
                        <Text style={header.title} numberOfLines={1} accessibilityRole="header">
                          {children}
                        </Text>
                      ),
                      headerTitleAlign: 'left',
                      headerShadowVisible: false,
                      contentStyle: { backgroundColor: palette.page },
                    }}
                  >
                    {screens.map((screen) => (
                      <Stack.Screen
                        key={screen.name}
                        name={screen.name}
                        component={screen.component}
                        options={screen.options}
                      />
                    ))}
                  </Stack.Navigator>
                </NavigationContainer>
              </SnackArea>
            </PaperProvider>
          </SafeAreaProvider>
        </LibraryContext.Provider>
      </PortsContext.Provider>
    </AppScope>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  fill: { flex: 1 },
  snack: { backgroundColor: palette.raised },
  snackWrapper: { paddingBottom: 12 },
  snackText: { color: palette.text },
});
