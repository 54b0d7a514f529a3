// The Roku keypad: each key posts its External Control Protocol key name.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { readRokuConfig } from '../../net/roku/roku_config';
import {
  holdRokuKey,
  pressRokuKey,
  rokuHoldDelayMs,
  type RokuHeldKey,
  type RokuPressResult,
} from '../../net/roku/roku';
import { repeatingKeys } from '../../ir/repeat';
import type { TimerHandle } from '../../platform/types';
import { palette } from '../theme';
import { AppScope, showAppSnack, usePorts, useSnackHost } from '../app_scope';
import type { WifiBodyProps } from './wifi_bodies';
import { notAnsweredMessage, useNetworkSend, useScreenHttp } from '../network_hooks';
import { useIsMounted } from '../hooks';
import { useKeyMarks } from './key_press';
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

/** A repeating key under the finger: its wait for the hold, then the hold itself. */
type _HeldRokuKey = {
  id: string;
  timer: TimerHandle | null;
  hold: RokuHeldKey | null;
  /** The wait ran out: the key went as keydown, so the press that ends it sends nothing. */
  isHeld: boolean;
  /** When the finger lifted; null while it is down. */
  releasedAtMicros: number | null;
};

/** The press event that ends a hold comes this soon after the lift, or belongs to no hold. */
const _pressAfterLiftMicros = 1_000_000;

/** Whether the key reached the TV (a Power that woke it counts). */
function _isSent(result: RokuPressResult): boolean {
  return result === 'sent' || result === 'woken';
}

export function RokuBody({ device }: WifiBodyProps) {
  const reader = AppScope.read();
  const { haptics, udp, clock } = usePorts();
  const host = useSnackHost();
  const http = useScreenHttp();
  const isMounted = useIsMounted();
  const { whileBusy } = useNetworkSend();
  const { marks, mark } = useKeyMarks();
  const { ip, wakeMac } = useMemo(() => readRokuConfig(device.config), [device.config]);

  const _rokuKey = useCallback(
    async (key: _RokuKey) => {
      if (reader.device(device.id) === null) return;
      // Felt even when the press is dropped because one is under way.
      if (reader.haptics) void haptics.lightImpact().catch(() => undefined);
      await whileBusy(async () => {
        const result = await pressRokuKey(ip, key.ecp, wakeMac, { http, udp, clock });
        const message = _pressMessages[result];
        if (message !== null && isMounted.current) showAppSnack(host, message);
        mark(key.id, _isSent(result) ? 'sent' : 'failed');
      });
    },
    [reader, device.id, haptics, whileBusy, ip, wakeMac, http, udp, clock, isMounted, host, mark],
  );

  /**
   * A key that repeats, while the finger is on it: held past `rokuHoldDelayMs` it goes to
   * the Roku as keydown, then keyup when the finger lifts; a shorter touch stays a keypress.
   */
  const held = useRef<_HeldRokuKey | null>(null);

  useEffect(
    () => () => {
      const entry = held.current;
      entry?.timer?.cancel();
      entry?.hold?.release();
      held.current = null;
    },
    [],
  );

  const _startHold = useCallback(
    (entry: _HeldRokuKey, key: _RokuKey) => {
      entry.timer = null;
      entry.isHeld = true;
      if (reader.device(device.id) === null) return;
      if (reader.haptics) void haptics.lightImpact().catch(() => undefined);
      void whileBusy(async () => {
        const hold = holdRokuKey(ip, key.ecp, { http, clock });
        entry.hold = hold;
        if (entry.releasedAtMicros !== null) hold.release();
        const result = await hold.done;
        const message = _pressMessages[result];
        if (message !== null && isMounted.current) showAppSnack(host, message);
        mark(key.id, _isSent(result) ? 'sent' : 'failed');
      });
    },
    [reader, device.id, haptics, whileBusy, ip, http, clock, isMounted, host, mark],
  );

  const _pressIn = useCallback(
    (key: _RokuKey) => {
      if (!repeatingKeys.has(key.id)) return;
      held.current?.timer?.cancel();
      const entry: _HeldRokuKey = {
        id: key.id,
        timer: null,
        hold: null,
        isHeld: false,
        releasedAtMicros: null,
      };
      entry.timer = clock.setTimeout(() => _startHold(entry, key), rokuHoldDelayMs);
      held.current = entry;
    },
    [clock, _startHold],
  );

  const _pressOut = useCallback(
    (key: _RokuKey) => {
      const entry = held.current;
      if (entry === null || entry.id !== key.id) return;
      entry.timer?.cancel();
      entry.timer = null;
      entry.releasedAtMicros = clock.nowMicros();
      entry.hold?.release();
    },
    [clock],
  );

  const _press = useCallback(
    (key: _RokuKey) => {
      const entry = held.current;
      held.current = null;
      // The press that ends a hold (right after the lift; in the browser a click event later)
      // sends nothing more.
      if (entry !== null && entry.id === key.id && entry.isHeld) {
        const lifted = entry.releasedAtMicros;
        if (lifted === null || clock.nowMicros() - lifted <= _pressAfterLiftMicros) return;
      }
      void _rokuKey(key);
    },
    [clock, _rokuKey],
  );

  const keyButton = (id: _KeyId, height = 58) => {
    const key = rokuKeys[id];
    const repeats = repeatingKeys.has(id);
    return (
      <KeyButton
        label={key.label}
        icon={key.icon}
        accent={key.accent}
        height={height}
        accessibilityLabel={key.spoken ?? key.label}
        mark={marks.get(id) ?? null}
        onPress={() => _press(key)}
        onPressIn={repeats ? () => _pressIn(key) : undefined}
        onPressOut={repeats ? () => _pressOut(key) : undefined}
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
