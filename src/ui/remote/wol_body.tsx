// The Wake-on-LAN card: one button that sends the magic packet.
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { WakeOnLan } from '../../net/wol/wol';
import { readWolConfig } from '../../net/wol/wol_config';
import { palette } from '../theme';
import { showAppSnack, usePorts, useSnackHost } from '../app_scope';
import type { WifiBodyProps } from './wifi_bodies';
import { useNetworkSend } from '../network_hooks';
import { useIsMounted } from '../hooks';
import { CardShell, DecorativeIcon, FilledButton, NoticeBanner } from '../widgets';

export function WolBody({ device }: WifiBodyProps) {
  const { udp, clock } = usePorts();
  const host = useSnackHost();
  const isMounted = useIsMounted();
  const { isBusy, whileBusy } = useNetworkSend();
  const { mac, broadcast } = readWolConfig(device.config);

  const _wake = useCallback(
    () =>
      whileBusy(async () => {
        try {
          await WakeOnLan.wake(mac, broadcast, {
            udp,
            clock,
          });
          if (isMounted.current) showAppSnack(host, 'Magic packet sent.');
        } catch (error) {
          // A bad MAC or broadcast address, or the socket's own failure: its text says which.
          if (isMounted.current) {
            showAppSnack(host, error instanceof Error ? error.message : String(error));
          }
        }
      }),
    [whileBusy, mac, broadcast, udp, clock, host, isMounted],
  );

  return (
    <View style={styles.body}>
      <CardShell padding={20}>
        <View style={styles.card}>
          <DecorativeIcon source="power" size={48} color={palette.accent} />
          <Text style={styles.name}>{device.name}</Text>
          <Text style={styles.mac}>{`Magic packet to ${mac}`}</Text>
          <FilledButton
            icon="lightning-bolt"
            label="Wake device"
            disabled={isBusy}
            onPress={() => void _wake()}
            style={styles.button}
          />
        </View>
      </CardShell>
      <NoticeBanner
        icon="information"
        color={palette.accent}
        text="Wake-on-LAN only works when the device is still receiving standby power and has WoL enabled in its firmware or operating system."
      />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: 14 },
  card: { alignItems: 'center' },
  name: { color: palette.text, fontSize: 18, fontWeight: '700', marginTop: 12 },
  mac: { color: palette.textSecondary, fontSize: 13.5, marginTop: 4 },
  button: { marginTop: 18 },
});
