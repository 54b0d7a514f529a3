import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Snackbar, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { PresetLibrary } from './data/preset_library';
import type { PlatformPorts } from './platform/types';
import type { AppState } from './state/app_state';
import { buildNavigationTheme, buildRemoteTheme, palette } from './ui/theme';
import {
  AppScope,
  LibraryContext,
  PortsContext,
  SnackContext,
  snackDurationMs,
  type SnackHost,
} from './ui/app_scope';
import type { RootStackParamList } from './ui/page_props';
import { RoutineScope } from './ui/routine/routine_scope';
import { screens } from './ui/routes';
import { headingLevels } from './ui/widgets';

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
          <RoutineScope state={state} ports={ports}>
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
          </RoutineScope>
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
