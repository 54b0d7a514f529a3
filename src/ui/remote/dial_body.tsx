// The DIAL launcher: one button per app the TV may open.
import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { DialClient, dialServicePort } from '../../net/dial/dial';
import { readDialConfig } from '../../net/dial/dial_config';
import { palette } from '../theme';
import { useSnackHost } from '../app_scope';
import type { WifiBodyProps } from './wifi_bodies';
import { useNetworkSend, useScreenHttp } from '../network_hooks';
import { useIsMounted } from '../hooks';
import { CardShell, OutlinedButton } from '../widgets';

export type DialApp = { label: string; app: string };

/** The button label and the DIAL application name it launches. */
export const dialApps: readonly DialApp[] = Object.freeze([
  { label: 'YouTube', app: 'YouTube' },
  { label: 'Netflix', app: 'Netflix' },
  { label: 'Prime Video', app: 'Amazon' },
  { label: 'Spotify', app: 'Spotify' },
  { label: 'Plex', app: 'Plex' },
]);

export function DialBody({ device }: WifiBodyProps) {
  const snacks = useSnackHost();
  const http = useScreenHttp();
  const isMounted = useIsMounted();
  const { isBusy, whileBusy } = useNetworkSend();
  const { ip, applicationUrl } = useMemo(() => readDialConfig(device.config), [device.config]);
  // The REST service the TV's description named when it was added; port 8008 without one.
  const client = useMemo(
    () => new DialClient(ip, http, { applicationUrl }),
    [ip, applicationUrl, http],
  );

  const _launch = useCallback(
    (entry: DialApp) =>
      whileBusy(async () => {
        const ok = await client.launch(entry.app);
        if (!isMounted.current) return;
        // Queued: a launch's answer waits for the message showing instead of replacing it.
        snacks.queue(
          ok ? `Asked the TV to open ${entry.label}` : 'No DIAL app answered at that address.',
        );
      }),
    [whileBusy, client, isMounted, snacks],
  );

  return (
    <CardShell>
      <Text style={styles.title}>Launch an app</Text>
      <Text style={styles.secondary}>
        DIAL tells a smart TV or streaming stick which receiver app to open.
      </Text>
      <View style={styles.apps}>
        {dialApps.map((entry) => (
          <OutlinedButton
            key={entry.app}
            label={entry.label}
            disabled={isBusy}
            onPress={() => void _launch(entry)}
          />
        ))}
      </View>
      <Text style={styles.small}>
        {`Port ${dialServicePort(ip, applicationUrl)} must be reachable. Some TVs disable DIAL when standby networking is off.`}
      </Text>
    </CardShell>
  );
}

const styles = StyleSheet.create({
  title: { color: palette.text, fontSize: 16, fontWeight: '700' },
  secondary: {
    color: palette.textSecondary,
    fontSize: 13.5,
    lineHeight: 13.5 * 1.45,
    marginTop: 4,
  },
  apps: { gap: 10, marginTop: 16 },
  small: { color: palette.textSecondary, fontSize: 12, lineHeight: 12 * 1.4, marginTop: 14 },
});
