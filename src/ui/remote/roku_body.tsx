// The Roku keypad: each key posts its External Control Protocol key name.
import { useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { rokuConfig } from '../../net/remote_config';
import { pressRokuKey, type RokuPressResult } from '../../net/roku/roku';
import { palette } from '../theme';
import { AppScope, showAppSnack, usePorts, useSnackHost } from '../app_scope';
import type { WifiBodyProps } from './wifi_bodies';
import { notAnsweredMessage, useNetworkSend, useScreenHttp } from '../network_hooks';
import { useIsMounted } from '../hooks';
import { KeyButton, type IconName } from '../widgets';

type _RokuKey = {
  id: string;
  /** The key name the Roku knows (ECP "keypress" names); ids like "ok" would do nothing. */
  ecp: string;
  label: string;
  icon: IconName;
  accent?: boolean;
  /** For keys without a label. */
  spoken?: string;
};

function _key(
  id: string,
  ecp: string,
  label: string,
  icon: IconName,
  extra: Partial<_RokuKey> = {},
): _RokuKey {
  return Object.freeze({ id, ecp, label, icon, ...extra });
}

/** The keys, by id, with the protocol name each one sends. */
export const rokuKeys = Object.freeze({
  power: _key('power', 'Power', 'Power', 'power', { accent: true }),
  home: _key('home', 'Home', 'Home', 'home-outline'),
  up: _key('up', 'Up', '', 'arrow-up', { spoken: 'Up' }),
  left: _key('left', 'Left', '', 'arrow-left', { spoken: 'Left' }),
  ok: _key('ok', 'Select', 'OK', 'circle', { accent: true }),
  right: _key('right', 'Right', '', 'arrow-right', { spoken: 'Right' }),
  down: _key('down', 'Down', '', 'arrow-down', { spoken: 'Down' }),
  back: _key('back', 'Back', 'Back', 'keyboard-backspace'),
  vol_down: _key('vol_down', 'VolumeDown', 'Vol \u2212', 'volume-minus', {
    spoken: 'Volume down',
  }),
  mute: _key('mute', 'VolumeMute', 'Mute', 'volume-off'),
  vol_up: _key('vol_up', 'VolumeUp', 'Vol +', 'volume-plus', { spoken: 'Volume up' }),
  rew: _key('rew', 'Rev', 'Rewind', 'rewind'),
  play: _key('play', 'Play', 'Play', 'play'),
  fwd: _key('fwd', 'Fwd', 'Forward', 'fast-forward'),
  info: _key('info', 'Info', 'Info', 'information-outline'),
});

type _KeyId = keyof typeof rokuKeys;

export const rokuLimitedMessage =
  'The Roku refused the key press. On the Roku, open Settings \u2192 System \u2192 Advanced ' +
  'system settings and set "Control by mobile apps" to "Default" or "Permissive".';
export const rokuWokenMessage =
  'The TV did not answer, so it was woken with a Wake-on-LAN packet. Give it a few seconds.';

/** What a press tells the user; a key that was accepted says nothing. */
const _pressMessages: Readonly<Record<RokuPressResult, string | null>> = {
  sent: null,
  refused: rokuLimitedMessage,
  woken: rokuWokenMessage,
  rejected: notAnsweredMessage,
  unreachable: notAnsweredMessage,
};

const _rows: readonly (readonly _KeyId[])[] = [
  ['back', 'vol_down', 'mute', 'vol_up'],
  ['rew', 'play', 'fwd', 'info'],
];

export function RokuBody({ device }: WifiBodyProps) {
  const reader = AppScope.read();
  const { haptics, udp, clock } = usePorts();
  const host = useSnackHost();
  const http = useScreenHttp();
  const isMounted = useIsMounted();
  const { whileBusy } = useNetworkSend();
  const { ip, wakeMac } = useMemo(() => rokuConfig(device.config), [device.config]);

  const _rokuKey = useCallback(
    async (key: _RokuKey) => {
      if (reader.device(device.id) === null) return;
      // Felt even when the press is dropped because one is under way.
      if (reader.haptics) void haptics.lightImpact().catch(() => undefined);
      await whileBusy(async () => {
        const result = await pressRokuKey(ip, key.ecp, wakeMac, { http, udp, clock });
        const message = _pressMessages[result];
        if (message !== null && isMounted.current) showAppSnack(host, message);
      });
    },
    [reader, device.id, haptics, whileBusy, ip, wakeMac, http, udp, clock, isMounted, host],
  );

  const keyButton = (id: _KeyId, height = 58) => {
    const key = rokuKeys[id];
    return (
      <KeyButton
        label={key.label}
        icon={key.icon}
        accent={key.accent}
        height={height}
        accessibilityLabel={key.spoken ?? key.label}
        onPress={() => void _rokuKey(key)}
      />
    );
  };

  const padKey = (id: _KeyId) => <View style={styles.padCell}>{keyButton(id)}</View>;

  return (
    <View style={styles.body}>
      <View style={styles.row}>
        <View style={styles.cell}>{keyButton('power')}</View>
        <View style={styles.cell}>{keyButton('home')}</View>
      </View>

      <View style={styles.pad}>
        {padKey('up')}
        <View style={styles.padRow}>
          {padKey('left')}
          {padKey('ok')}
          {padKey('right')}
        </View>
        {padKey('down')}
      </View>

      {_rows.map((row) => (
        <View key={row.join()} style={styles.row}>
          {row.map((id) => (
            <View key={id} style={styles.cell}>
              {keyButton(id)}
            </View>
          ))}
        </View>
      ))}

      <Text style={styles.note}>
        Roku accepts key presses over your Wi-Fi network, so no line of sight is needed. The phone
        and the Roku must be on the same network.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: 12 },
  row: { flexDirection: 'row', gap: 10 },
  cell: { flex: 1 },
  pad: { alignItems: 'center', gap: 6, marginVertical: 6 },
  padRow: { flexDirection: 'row', gap: 6 },
  padCell: { width: 64, height: 64, justifyContent: 'center' },
  note: { color: palette.textSecondary, fontSize: 12.5, lineHeight: 12.5 * 1.45, marginTop: 4 },
});
