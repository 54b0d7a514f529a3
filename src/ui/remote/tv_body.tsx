// The smart-TV keypad, one body for every TV kind: each kind's client (from the TV kinds
// table) says which keys and apps it has; failures show as one banner with the way out
// (wake the TV, pair it again, try again).
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { SavedDevice } from '../../models/saved_device';
import type { TvKind } from '../../net/tv/tv_kinds';
import {
  TvError,
  tvFailureMessage,
  type TvApp,
  type TvKeyName,
  type TvRemoteClient,
} from '../../net/tv/tv_remote';
import type { TimerHandle } from '../../platform/types';
import { AppScope, showAppSnack, usePorts, useSnackHost } from '../app_scope';
import { useDialogs } from '../dialogs';
import { useIsMounted } from '../hooks';
import { palette } from '../theme';
import {
  needsPhoneAppMessage,
  pairWithDialog,
  secretsNotStoredMessage,
  storePairingSecrets,
  useTvDeps,
  useTvKinds,
} from '../tv_pairing';
import { KeyButton, NoticeBanner, OutlinedButton, type IconName } from '../widgets';
import { TvStatusBanner, type TvStatus } from './tv_status_banner';

type _Key = { label: string; icon?: IconName; spoken?: string; accent?: boolean };

/** How each key looks. */
export const tvKeyLooks: Readonly<Record<TvKeyName, _Key>> = Object.freeze({
  power: { label: 'Power', icon: 'power', accent: true },
  source: { label: 'Source', icon: 'import' },
  menu: { label: 'Menu', icon: 'menu' },
  home: { label: 'Home', icon: 'home-outline' },
  up: { label: '', icon: 'arrow-up', spoken: 'Up' },
  down: { label: '', icon: 'arrow-down', spoken: 'Down' },
  left: { label: '', icon: 'arrow-left', spoken: 'Left' },
  right: { label: '', icon: 'arrow-right', spoken: 'Right' },
  ok: { label: 'OK', icon: 'circle', accent: true },
  back: { label: 'Back', icon: 'keyboard-backspace' },
  exit: { label: 'Exit', icon: 'exit-to-app' },
  info: { label: 'Info', icon: 'information-outline' },
  guide: { label: 'Guide', icon: 'view-list' },
  volumeDown: { label: 'Vol \u2212', icon: 'volume-minus', spoken: 'Volume down' },
  mute: { label: 'Mute', icon: 'volume-off' },
  volumeUp: { label: 'Vol +', icon: 'volume-plus', spoken: 'Volume up' },
  channelDown: { label: 'Ch \u2212', icon: 'chevron-down', spoken: 'Channel down' },
  channelUp: { label: 'Ch +', icon: 'chevron-up', spoken: 'Channel up' },
  digit0: { label: '0' },
  digit1: { label: '1' },
  digit2: { label: '2' },
  digit3: { label: '3' },
  digit4: { label: '4' },
  digit5: { label: '5' },
  digit6: { label: '6' },
  digit7: { label: '7' },
  digit8: { label: '8' },
  digit9: { label: '9' },
  rewind: { label: 'Rewind', icon: 'rewind' },
  play: { label: 'Play', icon: 'play' },
  pause: { label: 'Pause', icon: 'pause' },
  stop: { label: 'Stop', icon: 'stop' },
  fastForward: { label: 'Forward', icon: 'fast-forward' },
  red: { label: 'Red', spoken: 'Red' },
  green: { label: 'Green', spoken: 'Green' },
  yellow: { label: 'Yellow', spoken: 'Yellow' },
  blue: { label: 'Blue', spoken: 'Blue' },
});

/** The rows under the direction pad, top to bottom; a kind's missing keys are left out. */
const _rows: readonly (readonly TvKeyName[])[] = [
  ['back', 'home', 'exit'],
  ['volumeDown', 'mute', 'volumeUp'],
  ['channelDown', 'info', 'guide', 'channelUp'],
  ['digit1', 'digit2', 'digit3'],
  ['digit4', 'digit5', 'digit6'],
  ['digit7', 'digit8', 'digit9'],
  ['digit0'],
  ['rewind', 'play', 'pause', 'stop', 'fastForward'],
  ['red', 'green', 'yellow', 'blue'],
];

/** Keys that step a value or move the cursor repeat while held, as on the TV's own remote. */
const _repeatingKeys: ReadonlySet<TvKeyName> = new Set([
  'volumeUp',
  'volumeDown',
  'channelUp',
  'channelDown',
  'up',
  'down',
  'left',
  'right',
]);
/** Held this long, a key starts repeating; then once per period until the finger lifts. */
export const tvHoldDelayMs = 400;
export const tvRepeatPeriodMs = 200;

type _Held = { key: TvKeyName; timer: TimerHandle | null; hasRepeated: boolean };

export type TvBodyProps = { device: SavedDevice };

export function TvBody({ device }: TvBodyProps) {
  const kinds = useTvKinds();
  const kind = kinds.get(device.kind.name);
  const { sockets } = usePorts();
  if (kind === undefined) return null;
  if (!sockets.isAvailable) {
    return (
      <NoticeBanner icon="cellphone" color={palette.warning} text={needsPhoneAppMessage(kind)} />
    );
  }
  return <TvKeypad device={device} kind={kind} />;
}

function TvKeypad({ device, kind }: { device: SavedDevice; kind: TvKind }) {
  const reader = AppScope.read();
  const { haptics, clock } = usePorts();
  const deps = useTvDeps();
  const held = useRef<_Held | null>(null);
  const host = useSnackHost();
  const isMounted = useIsMounted();
  const { dialogs, element: dialogElement } = useDialogs();
  // A new pairing makes a new client; a config the client itself saved does not.
  const [generation, setGeneration] = useState(0);
  const [status, setStatus] = useState<TvStatus>({ kind: 'connecting' });
  const deviceId = device.id;
  const name = device.name;
  // The stored config as it is now (a pairing or the client itself may have changed it).
  const storedConfig = useCallback(
    () => reader.device(deviceId)?.config ?? device.config,
    [reader, deviceId, device.config],
  );

  const client: TvRemoteClient = useMemo(
    () =>
      kind.createRemote(
        {
          id: deviceId,
          name,
          config: storedConfig(),
          saveConfig: (config) => reader.changeDeviceConfig(deviceId, () => config),
        },
        deps,
      ),
    // `generation` starts a new client after a pairing; the name only labels messages.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the name changing needs no new session
    [kind, deviceId, deps, reader, generation],
  );

  const _fail = useCallback(
    (error: unknown) => {
      if (!isMounted.current) return;
      const failure = error instanceof TvError ? error : new TvError('failed', String(error));
      if (failure.kind === 'cancelled') return;
      setStatus({ kind: 'failed', error: failure });
    },
    [isMounted],
  );

  const _open = useCallback(async () => {
    setStatus({ kind: 'connecting' });
    try {
      await client.open();
      if (isMounted.current) setStatus({ kind: 'ready' });
    } catch (error) {
      _fail(error);
    }
  }, [client, isMounted, _fail]);

  useEffect(() => {
    void _open();
    return () => client.close();
  }, [client, _open]);

  const _press = useCallback(
    async (key: TvKeyName, isRepeat = false) => {
      if (reader.device(deviceId) === null) return;
      if (reader.haptics && !isRepeat) void haptics.lightImpact().catch(() => undefined);
      try {
        const result = await client.sendKey(key);
        if (!isMounted.current) return;
        if (result === 'woken') {
          showAppSnack(host, `Sent a wake-up packet to ${name}. Give it a few seconds.`);
        } else setStatus({ kind: 'ready' });
      } catch (error) {
        _fail(error);
        if (isMounted.current) showAppSnack(host, tvFailureMessage(error, name));
      }
    },
    [reader, deviceId, haptics, client, isMounted, host, name, _fail],
  );

  const _pressIn = useCallback(
    (key: TvKeyName) => {
      held.current?.timer?.cancel();
      const entry: _Held = { key, timer: null, hasRepeated: false };
      entry.timer = clock.setTimeout(() => {
        entry.hasRepeated = true;
        void _press(key);
        entry.timer = clock.setInterval(() => void _press(key, true), tvRepeatPeriodMs);
      }, tvHoldDelayMs);
      held.current = entry;
    },
    [clock, _press],
  );

  const _pressOut = useCallback((key: TvKeyName) => {
    if (held.current?.key !== key) return;
    held.current.timer?.cancel();
    held.current.timer = null;
  }, []);

  const _tap = useCallback(
    (key: TvKeyName) => {
      const entry = held.current;
      if (entry?.key === key) {
        held.current = null;
        // The hold already sent it.
        if (entry.hasRepeated) return;
      }
      void _press(key);
    },
    [_press],
  );

  useEffect(() => () => held.current?.timer?.cancel(), []);

  const _launch = useCallback(
    async (app: TvApp) => {
      try {
        await client.launchApp(app);
        if (isMounted.current) showAppSnack(host, `Asked the TV to open ${app.label}`);
      } catch (error) {
        _fail(error);
        if (isMounted.current) showAppSnack(host, tvFailureMessage(error, name));
      }
    },
    [client, isMounted, host, name, _fail],
  );

  const _wake = useCallback(async () => {
    try {
      await client.wake();
      if (isMounted.current) {
        showAppSnack(host, `Sent a wake-up packet to ${name}. Give it a few seconds.`);
      }
    } catch (error) {
      if (isMounted.current) showAppSnack(host, tvFailureMessage(error, name));
    }
  }, [client, isMounted, host, name]);

  const _pairAgain = useCallback(async () => {
    const config = storedConfig();
    const ip = typeof config.ip === 'string' ? config.ip : '';
    client.close();
    const result = await pairWithDialog(dialogs, kind, ip, deps, name);
    if (!isMounted.current) return;
    if ('error' in result) {
      const message = tvFailureMessage(result.error, name);
      if (message !== '') showAppSnack(host, message);
      return;
    }
    const pairing = result.pairing;
    await deps.secrets.forget(deviceId);
    if (!(await storePairingSecrets(deps, deviceId, pairing))) {
      if (isMounted.current) showAppSnack(host, secretsNotStoredMessage);
      return;
    }
    await reader.changeDeviceConfig(deviceId, () => pairing.config);
    if (!isMounted.current) return;
    showAppSnack(host, `Paired with ${name} again.`);
    setGeneration((g) => g + 1);
  }, [client, dialogs, kind, deps, name, isMounted, host, deviceId, reader, storedConfig]);

  const keyButton = (key: TvKeyName) => {
    const look = tvKeyLooks[key];
    return (
      <KeyButton
        label={look.label}
        icon={look.icon}
        accent={look.accent}
        accessibilityLabel={look.spoken ?? look.label}
        onPress={() => _tap(key)}
        {...(_repeatingKeys.has(key)
          ? { onPressIn: () => _pressIn(key), onPressOut: () => _pressOut(key) }
          : {})}
      />
    );
  };
  const has = (key: TvKeyName) => client.keys.has(key);
  const padKey = (key: TvKeyName) => (
    <View style={styles.padCell}>{has(key) ? keyButton(key) : null}</View>
  );

  return (
    <View style={styles.body}>
      <TvStatusBanner
        status={status}
        name={name}
        canWake={client.canWake}
        wakeHint={client.wakeHint}
        onWake={() => void _wake()}
        onPairAgain={() => void _pairAgain()}
        onRetry={() => void _open()}
      />

      <View style={styles.row}>
        {(['power', 'source', 'menu'] as const).filter(has).map((key) => (
          <View key={key} style={styles.cell}>
            {keyButton(key)}
          </View>
        ))}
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

      {_rows.map((row) => {
        const keys = row.filter(has);
        return keys.length === 0 ? null : (
          <View key={row.join()} style={styles.row}>
            {keys.map((key) => (
              <View key={key} style={styles.cell}>
                {keyButton(key)}
              </View>
            ))}
          </View>
        );
      })}

      {client.apps.length > 0 && (
        <View style={styles.apps}>
          <Text style={styles.appsHeading}>Apps</Text>
          <View style={styles.appsRow}>
            {client.apps.map((app) => (
              <OutlinedButton key={app.id} label={app.label} onPress={() => void _launch(app)} />
            ))}
          </View>
        </View>
      )}

      <Text style={styles.note}>
        {`Keys go straight to the TV over your Wi-Fi, so no line of sight is needed. The phone and the ${kind.label} must be on the same network.`}
      </Text>
      {dialogElement}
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
  apps: { gap: 8, marginTop: 4 },
  appsHeading: { color: palette.text, fontSize: 15, fontWeight: '700' },
  appsRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  note: { color: palette.textSecondary, fontSize: 12.5, lineHeight: 12.5 * 1.45, marginTop: 4 },
});
