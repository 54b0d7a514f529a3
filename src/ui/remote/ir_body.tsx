// The infrared body of the remote screen: the keypad built from the stored codes, the card of
// an imported recording, and the sending of one key press.
import { useCallback, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';
import { AppScope, showAppSnack, usePorts, useSnackHost } from '../app_scope';
import { IrTransmitter } from '../../ir/ir_transmitter';
import { irKeyPress, readIrConfig, type IrConfig } from '../../models/ir_config';
import { keyLabel } from '../../models/remote_profile';
import type { SavedDevice } from '../../models/saved_device';
import { palette } from '../theme';
import { CardShell, FilledButton, KeyButton, SectionHeader, type IconName } from '../widgets';
import { useIsMounted } from '../hooks';

/** Keys with a place of their own on the keypad (or, for four of them, none at all). */
const _primaryKeys: ReadonlySet<string> = new Set([
  'power',
  'power_on',
  'power_off',
  'vol_up',
  'vol_down',
  'mute',
  'ch_up',
  'ch_down',
  'up',
  'down',
  'left',
  'right',
  'ok',
  'back',
  'home',
  'menu',
  'play',
  'pause',
  'rew',
  'fwd',
  'stop',
]);

/** Primary keys the keypad draws no button for: offered as chips so their codes can be sent. */
const _keysWithoutButton: ReadonlySet<string> = new Set(['power_on', 'power_off', 'menu', 'stop']);

const _mediaKeys: ReadonlyArray<readonly [string, IconName]> = [
  ['rew', 'rewind'],
  ['play', 'play'],
  ['pause', 'pause'],
  ['fwd', 'fast-forward'],
];

const _digitKeys: readonly string[] = Array.from({ length: 10 }, (_, d) => `digit_${d}`);

/** The chips under "More keys": keys without a place, then the placeless primary keys. */
function _moreKeys(codes: ReadonlyMap<string, number>): string[] {
  const keys = [...codes.keys()];
  return [
    ...keys.filter((key) => !_primaryKeys.has(key)),
    ...keys.filter((key) => _keysWithoutButton.has(key)),
  ];
}

/** The grid's rows; the last one is filled up with empty cells so its keys keep their width. */
function _rowsOfThree(keys: readonly string[]): Array<Array<string | null>> {
  const rows: Array<Array<string | null>> = [];
  for (let i = 0; i < keys.length; i += 3) {
    const row: Array<string | null> = keys.slice(i, i + 3);
    while (row.length < 3) row.push(null);
    rows.push(row);
  }
  return rows;
}

export type SendIr = (key: string) => Promise<void>;

function _messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One key press of the infrared remote `deviceId`: vibrate, then send, then report a failure. */
export function useSendIr(deviceId: string): SendIr {
  const reader = AppScope.read();
  const { haptics } = usePorts();
  const host = useSnackHost();
  const isMounted = useIsMounted();
  return useCallback(
    async (key: string) => {
      const device = reader.device(deviceId);
      if (device === null) return;
      // A vibration that fails must not keep the signal from going out.
      if (reader.haptics) haptics.lightImpact().catch(() => undefined);
      try {
        const press = irKeyPress(readIrConfig(device.config), key);
        if (press.kind === 'nothing') return;
        if (press.kind === 'unreadable') throw new Error(press.message);
        await IrTransmitter.instance.send(press.signal, { repeats: reader.repeats });
      } catch (error) {
        if (isMounted.current) showAppSnack(host, _messageOf(error));
      }
    },
    [reader, deviceId, haptics, host, isMounted],
  );
}

export function IrBody({ device }: { device: SavedDevice }) {
  const sendIr = useSendIr(device.id);
  const ir = readIrConfig(device.config);
  return ir.isRaw ? (
    <_RawCard ir={ir} onSend={() => void sendIr('power')} />
  ) : (
    <_Keypad ir={ir} sendIr={sendIr} />
  );
}

function _RawCard({ ir, onSend }: { ir: IrConfig; onSend: () => void }) {
  return (
    <CardShell>
      <Text style={styles.strong}>Imported Pronto signal</Text>
      <Text style={[styles.secondary, styles.rawLine]}>
        {`${ir.carrierText} Hz \u00b7 ${ir.patternLength} burst steps`}
      </Text>
      <FilledButton icon="access-point" label="Send signal" onPress={onSend} />
    </CardShell>
  );
}

type _KeyProps = {
  id: string;
  label: string;
  icon?: IconName;
  accent?: boolean;
  height?: number;
  /** Shown even without a code (the OK key). */
  isAlwaysShown?: boolean;
};

function _Keypad({ ir, sendIr }: { ir: IrConfig; sendIr: SendIr }) {
  const codes = ir.codes;
  const has = (key: string) => codes.has(key);

  /** The key's button, or nothing when the remote has no code for it. */
  const key = ({ id, label, icon, accent, height, isAlwaysShown }: _KeyProps) =>
    isAlwaysShown === true || has(id) ? (
      <KeyButton
        label={label}
        icon={icon}
        accent={accent}
        height={height}
        accessibilityLabel={label === '' ? keyLabel(id) : label}
        onPress={() => void sendIr(id)}
      />
    ) : null;

  const media = _mediaKeys.filter(([id]) => has(id));
  const digits = _digitKeys.filter(has);
  const extras = _moreKeys(codes);

  return (
    <View style={styles.blocks}>
      <View style={styles.row}>
        <View style={styles.cell}>
          {key({ id: 'power', label: 'Power', icon: 'power', accent: true })}
        </View>
        <View style={styles.cell}>{key({ id: 'mute', label: 'Mute', icon: 'volume-off' })}</View>
      </View>

      <_Dpad keyFor={key} />

      <View style={[styles.row, styles.top]}>
        <View style={[styles.cell, styles.column]}>
          {key({ id: 'vol_up', label: 'Vol +', icon: 'plus' })}
          {key({ id: 'vol_down', label: 'Vol \u2212', icon: 'minus' })}
        </View>
        <View style={[styles.cell, styles.column]}>
          {key({ id: 'ch_up', label: 'Ch +', icon: 'arrow-up' })}
          {key({ id: 'ch_down', label: 'Ch \u2212', icon: 'arrow-down' })}
        </View>
      </View>

      {media.length > 0 && (
        <View style={styles.row}>
          {media.map(([id, icon]) => (
            <View key={id} style={styles.cell}>
              {key({ id, label: keyLabel(id), icon })}
            </View>
          ))}
        </View>
      )}

      <View style={styles.row}>
        <View style={styles.cell}>{key({ id: 'home', label: 'Home', icon: 'home-outline' })}</View>
        <View style={styles.cell}>{key({ id: 'back', label: 'Back', icon: 'arrow-left' })}</View>
        <View style={styles.cell}>{key({ id: 'source', label: 'Source', icon: 'import' })}</View>
      </View>

      {digits.length > 0 && (
        <View>
          {_rowsOfThree(digits).map((row) => (
            <View key={row.join()} style={styles.row}>
              {row.map((id, column) => (
                <View key={id ?? `empty-${column}`} style={[styles.cell, styles.digitCell]}>
                  {id !== null && key({ id, label: id.slice(id.lastIndexOf('_') + 1), height: 46 })}
                </View>
              ))}
            </View>
          ))}
        </View>
      )}

      {extras.length > 0 && (
        <View>
          <SectionHeader title="More keys" />
          <View style={styles.chips}>
            {extras.map((id) => (
              <Chip
                key={id}
                mode="outlined"
                onPress={() => void sendIr(id)}
                accessibilityLabel={keyLabel(id)}
                style={styles.chip}
                textStyle={styles.chipText}
              >
                {keyLabel(id)}
              </Chip>
            ))}
          </View>
        </View>
      )}

      <Text style={styles.secondary}>
        {`Every press sends the ${ir.protocolText} frame at ${ir.carrierText} Hz. Hold the phone still and point it at the receiver.`}
      </Text>
    </View>
  );
}

function _Dpad({ keyFor }: { keyFor: (props: _KeyProps) => ReactNode }) {
  const arrow = (id: string, icon: IconName) => (
    <View style={styles.square}>{keyFor({ id, label: '', icon, height: _squareSize })}</View>
  );
  return (
    <View style={styles.dpad}>
      {arrow('up', 'chevron-up')}
      <View style={styles.dpadMiddle}>
        {arrow('left', 'chevron-left')}
        <View style={styles.square}>
          {keyFor({
            id: 'ok',
            label: 'OK',
            accent: true,
            height: _squareSize,
            isAlwaysShown: true,
          })}
        </View>
        {arrow('right', 'chevron-right')}
      </View>
      {arrow('down', 'chevron-down')}
    </View>
  );
}

const _gap = 12;
/** The direction pad's keys are squares of this side. */
const _squareSize = 64;

const styles = StyleSheet.create({
  blocks: { gap: 16 },
  strong: { color: palette.text, fontSize: 15, fontWeight: '700' },
  secondary: { color: palette.textSecondary, fontSize: 12.5, lineHeight: 12.5 * 1.45 },
  rawLine: { marginTop: 4, marginBottom: 16 },
  row: { flexDirection: 'row', gap: _gap },
  top: { alignItems: 'flex-start' },
  cell: { flex: 1 },
  column: { gap: _gap },
  dpad: { alignItems: 'center', gap: 8 },
  dpadMiddle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  square: { width: _squareSize, height: _squareSize },
  // the cell's own height leaves the room between rows
  digitCell: { aspectRatio: 2.1, justifyContent: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { backgroundColor: palette.surface, borderColor: palette.outlinedBorder },
  chipText: { color: palette.text },
});
