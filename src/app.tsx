import {
  NavigationContainer,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { HeaderBackButton } from '@react-navigation/elements';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider, Snackbar, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { PresetLibrary } from './data/preset_library';
import type { IrTransmitter } from './ir/ir_transmitter';
import type { PlatformPorts } from './platform/types';
import type { AppState } from './state/app_state';
import { buildNavigationTheme, buildRemoteTheme, palette } from './ui/theme';
import {
  AppScope,
  LibraryContext,
  PortsContext,
  SnackContext,
  snackDurationMs,
  TransmitterContext,
  type SnackAction,
  type SnackHost,
} from './ui/app_scope';
import type { RootStackParamList } from './ui/page_props';
import { RoutineScope } from './ui/routine/routine_scope';
import { screens } from './ui/routes';
import { headingLevels } from './ui/widgets';

type SnackItem = { id: number; message: string; action?: SnackAction };

/** Holds the snack bar above everything it wraps. */
export function SnackArea({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<SnackItem | null>(null);
  const [bottomInset, setBottomInset] = useState(0);
  const waiting = useRef<SnackItem[]>([]);
  const nextId = useRef(1);
  const showing = useRef(false);

  const host = useMemo<SnackHost>(() => {
    const make = (message: string, action?: SnackAction): SnackItem =>
      action === undefined
        ? { id: nextId.current++, message }
        : { id: nextId.current++, message, action };
    return {
      show(message, action) {
        showing.current = true;
        setCurrent(make(message, action));
      },
      setBottomInset(height) {
        setBottomInset(Math.max(0, height));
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
            wrapperStyle={[styles.snackWrapper, { marginBottom: bottomInset }]}
            action={
              current.action === undefined
                ? undefined
                : {
                    label: current.action.label,
                    onPress: current.action.onPress,
                    textColor: palette.accent,
                    accessibilityLabel: current.action.label,
                    contentStyle: styles.snackAction,
                  }
            }
          >
            <Text style={styles.snackText}>{current.message}</Text>
          </Snackbar>
        )}
      </View>
    </SnackContext.Provider>
  );
}

// ---------------------------------------------------------------------------
// The browser's history.

type _AnyState = NavigationState | PartialState<NavigationState>;

/** The screen on top of a navigation state, through nested navigators. */
function _topScreen(state: _AnyState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (route === undefined) return '';
  return route.state === undefined ? route.name : _topScreen(route.state);
}

/**
 * In the browser each pushed screen is a history entry, so the browser's Back button steps
 * back within the app instead of leaving it. Every start opens the home screen (saved
 * remotes are looked up by id, and a reload should not land on a half-finished flow); the
 * query string, which the test build reads its device ports from, is kept on every entry.
 */
const _browserHistory: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  enabled: Platform.OS === 'web',
  getStateFromPath: () => undefined,
  getPathFromState: (state) => {
    const screen = _topScreen(state as _AnyState);
    const path =
      screen === 'Home'
        ? '/'
        : '/' + screen.replace(/[A-Z]/g, (c, i: number) => (i === 0 ? '' : '-') + c.toLowerCase());
    return path + (typeof window === 'undefined' ? '' : window.location.search);
  },
};

/**
 * The header's back arrow in the browser, in a 48 × 48 target (the stack draws it 30 × 30
 * there); the phones' own headers size theirs already.
 */
function _webBackButton(goBack: () => void): NativeStackNavigationOptions {
  if (Platform.OS !== 'web') return {};
  return {
    headerLeft: ({ canGoBack, ...props }) =>
      canGoBack ? <HeaderBackButton {...props} onPress={goBack} style={styles.backButton} /> : null,
  };
}

// ---------------------------------------------------------------------------
// The root.

const Stack = createNativeStackNavigator<RootStackParamList>();

export type RemoteAppProps = {
  library: PresetLibrary;
  state: AppState;
  ports: PlatformPorts;
  /** The one transmitter over the phone's emitter, built from the ports at start-up. */
  transmitter: IrTransmitter;
  /** Tests start on another screen. */
  initialRouteName?: keyof RootStackParamList;
};

/** The application: theme, scope, snack bar host and the stack of screens over Home. */
export function RemoteApp({
  library,
  state,
  ports,
  transmitter,
  initialRouteName,
}: RemoteAppProps) {
  const theme = useMemo(buildRemoteTheme, []);
  const navigationTheme = useMemo(buildNavigationTheme, []);
  const header = theme.ostrel.appBar;
  return (
    <AppScope state={state}>
      <PortsContext.Provider value={ports}>
        <TransmitterContext.Provider value={transmitter}>
          <LibraryContext.Provider value={library}>
            <RoutineScope state={state} ports={ports}>
              <SafeAreaProvider style={styles.page}>
                <PaperProvider theme={theme}>
                  <SnackArea>
                    <NavigationContainer
                      theme={navigationTheme}
                      linking={_browserHistory}
                      documentTitle={{ formatter: () => 'OSTREL Remote' }}
                    >
                      <Stack.Navigator
                        initialRouteName={initialRouteName ?? 'Home'}
                        screenOptions={({ navigation }) => ({
                          ..._webBackButton(() => navigation.goBack()),
                          headerStyle: { backgroundColor: header.background },
                          headerTintColor: header.icon,
                          // Drawn by us: the header's own title style has no letter spacing.
                          headerTitle: ({ children }) => (
                            <Text
                              style={header.title}
                              numberOfLines={1}
                              role="heading"
                              aria-level={headingLevels.page}
                            >
                              {children}
                            </Text>
                          ),
                          headerTitleAlign: 'left',
                          headerShadowVisible: false,
                          contentStyle: { backgroundColor: palette.page },
                        })}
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
            </RoutineScope>
          </LibraryContext.Provider>
        </TransmitterContext.Provider>
      </PortsContext.Provider>
    </AppScope>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  fill: { flex: 1 },
  snack: { backgroundColor: palette.raised },
  backButton: { minWidth: 48, minHeight: 48, justifyContent: 'center', marginStart: 4 },
  snackWrapper: { paddingBottom: 12 },
  snackText: { color: palette.text },
  snackAction: { minHeight: 48 },
});
