// The infrared body of the remote screen: the keypad built from the keys the remote can send,
// the card of an imported recording, the keys the user added, and the "Add key" entry.
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import {
  checkKeyName,
  readCustomKeys,
  withCustomKey,
  withoutKey,
  withRenamedKey,
  type CustomKey,
} from '../../ir/custom_keys';
import { IrProtocol } from '../../ir/protocols';
import { repeatingKeys } from '../../ir/repeat';
import { readIrConfig, type IrConfig } from '../../ir/ir_config';
import { keyLabel } from '../../models/remote_profile';
import type { SavedDevice } from '../../models/saved_device';
import { AppScope, showAppSnack, useSnackHost } from '../app_scope';
import { useIsMounted } from '../hooks';
import { palette } from '../theme';
import { CardShell, FilledButton, KeyButton, type IconName } from '../widgets';
import { useDialogs } from '../dialogs';
import { AddKeyDialog } from './add_key_dialog';
import { KeyActionsDialog, type KeyAction } from './edit_key_dialog';
import { irLayout, type IrLayout } from './ir_layout';
import { useIrKeys, type IrKeys } from './key_press';
import { MoreKeys } from './more_keys';

/** Icons of the keys with a place of their own. */
const _icons: Readonly<Record<string, IconName>> = {
  power: 'power',
  mute: 'volume-off',
  vol_up: 'plus',
  vol_down: 'minus',
  ch_up: 'arrow-up',
  ch_down: 'arrow-down',
  rew: 'rewind',
  play: 'play',
  pause: 'pause',
  fwd: 'fast-forward',
  home: 'home-outline',
  back: 'arrow-left',
  source: 'import',
  up: 'chevron-up',
  down: 'chevron-down',
  left: 'chevron-left',
  right: 'chevron-right',
};

/** The protocol as people read it ("Samsung 32"); a stored id the app does not know, as stored. */
export function protocolName(ir: IrConfig): string {
  return IrProtocol.fromId(ir.protocolText)?.label ?? ir.protocolText;
}

export function IrBody({ device }: { device: SavedDevice }) {
  const keys = useIrKeys(device.id);
  const reader = AppScope.read();
  const host = useSnackHost();
  const isMounted = useIsMounted();
  const { dialogs, element } = useDialogs();
  const [isEditing, setIsEditing] = useState(false);
  const ir = readIrConfig(device.config);
  const added = readCustomKeys(device.config);
  const deviceId = device.id;

  const _add = useCallback(async () => {
    const current = reader.device(deviceId);
    if (current === null) return;
    const key = await dialogs.show<CustomKey | null>(
      (close) => <AddKeyDialog config={current.config} onClose={close} />,
      null,
    );
    if (key === null) return;
    await reader.changeDeviceConfig(deviceId, (config) => withCustomKey(config, key));
    if (isMounted.current) showAppSnack(host, `\u201c${key.name}\u201d is under More keys.`);
  }, [reader, deviceId, dialogs, host, isMounted]);

  const _edit = useCallback(
    async (key: CustomKey) => {
      const action = await dialogs.show<KeyAction>(
        (close) => <KeyActionsDialog name={key.name} onClose={close} />,
        null,
      );
      if (action === 'rename') {
        const name = await dialogs.prompt({
          title: 'Rename key',
          label: 'Key name',
          fieldName: 'Key name',
          initial: key.name,
          validate: (text) => {
            const current = reader.device(deviceId)?.config ?? {};
            const checked = checkKeyName(current, text, key.id);
            return checked.ok ? null : checked.message;
          },
        });
        if (name === null || name === key.name) return;
        const checked = checkKeyName(reader.device(deviceId)?.config ?? {}, name, key.id);
        if (!checked.ok) return;
        await reader.changeDeviceConfig(deviceId, (config) =>
          withRenamedKey(config, key.id, checked.value),
        );
      } else if (action === 'remove') {
        const isConfirmed = await dialogs.confirm({
          title: 'Remove this key?',
          message: `\u201c${key.name}\u201d goes from this remote\u2019s More keys.`,
          confirmLabel: 'Remove',
          isDestructive: true,
        });
        if (!isConfirmed) return;
        await reader.changeDeviceConfig(deviceId, (config) => withoutKey(config, key.id));
        const left = readCustomKeys(reader.device(deviceId)?.config ?? {});
        if (left.length === 0 && isMounted.current) setIsEditing(false);
      }
    },
    [reader, deviceId, dialogs, isMounted],
  );

  return (
    <View style={styles.blocks}>
      {ir.isRaw ? (
        <_RawCard ir={ir} onSend={() => void keys.tap('power')} />
      ) : (
        <_Keypad ir={ir} keys={keys} />
      )}
      <MoreKeys
        ir={ir}
        added={added}
        keys={keys}
        isEditing={isEditing}
        onAdd={() => void _add()}
        onToggleEditing={() => setIsEditing((editing) => !editing)}
        onEdit={(key) => void _edit(key)}
      />
      {!ir.isRaw && <_InfoLine ir={ir} />}
      {element}
    </View>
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

type _KeyOptions = { label?: string; accent?: boolean; height?: number };

/** One key: taps, or repeats while held when it is a key that repeats. */
function _key(keys: IrKeys, id: string, { label, accent, height }: _KeyOptions = {}) {
  const shown = label ?? keyLabel(id);
  const repeats = repeatingKeys.has(id);
  return (
    <KeyButton
      label={shown}
      icon={_icons[id]}
      accent={accent}
      height={height}
      accessibilityLabel={shown === '' ? keyLabel(id) : shown}
      mark={keys.marks.get(id) ?? null}
      onPress={() => keys.onPress(id)}
      onPressIn={repeats ? () => keys.onPressIn(id) : undefined}
      onPressOut={repeats ? () => keys.onPressOut(id) : undefined}
    />
  );
}

function _row(
  keys: IrKeys,
  ids: readonly string[],
  options: (id: string) => _KeyOptions = () => ({}),
) {
  return (
    <View style={styles.row}>
      {ids.map((id) => (
        <View key={id} style={styles.cell}>
          {_key(keys, id, options(id))}
        </View>
      ))}
    </View>
  );
}

function _Keypad({ ir, keys }: { ir: IrConfig; keys: IrKeys }) {
  const layout = irLayout(ir.codes);
  if (layout.isPowerOnly) {
    return _key(keys, 'power', { label: 'Power', accent: true, height: _bigKeyHeight });
  }
  return (
    <>
      {layout.powerRow.length > 0 &&
        _row(keys, layout.powerRow, (id) => ({ accent: id === 'power' }))}
      {layout.pad !== null && <_Dpad pad={layout.pad} keys={keys} />}
      <_VolumeBlock layout={layout} keys={keys} />
      {layout.media.length > 0 && _row(keys, layout.media)}
      {layout.nav.length > 0 && _row(keys, layout.nav)}
      {layout.digitRows.length > 0 && (
        <View>
          {layout.digitRows.map((row, r) => (
            <View key={`digits-${r}`} style={styles.row}>
              {row.map((id, column) => (
                <View key={id ?? `empty-${r}-${column}`} style={[styles.cell, styles.digitCell]}>
                  {id !== null &&
                    _key(keys, id, { label: id.slice(id.lastIndexOf('_') + 1), height: 48 })}
                </View>
              ))}
            </View>
          ))}
        </View>
      )}
    </>
  );
}

/** Vol + / Vol − at the left, Mute between, Ch + / Ch − at the right: those the remote has. */
function _VolumeBlock({ layout, keys }: { layout: IrLayout; keys: IrKeys }) {
  if (layout.volume.length === 0 && layout.channel.length === 0 && !layout.hasMute) return null;
  const column = (ids: readonly string[]) =>
    ids.length > 0 && (
      <View style={[styles.cell, styles.column]}>
        {ids.map((id) => (
          <View key={id}>{_key(keys, id)}</View>
        ))}
      </View>
    );
  return (
    <View style={[styles.row, styles.middle]}>
      {column(layout.volume)}
      {layout.hasMute && <View style={styles.cell}>{_key(keys, 'mute')}</View>}
      {column(layout.channel)}
    </View>
  );
}

function _Dpad({ pad, keys }: { pad: NonNullable<IrLayout['pad']>; keys: IrKeys }) {
  const square = (id: keyof typeof pad, options: _KeyOptions = { label: '' }) => (
    <View style={styles.square}>
      {pad[id] && _key(keys, id, { height: _squareSize, ...options })}
    </View>
  );
  return (
    <View style={styles.dpad}>
      {square('up')}
      <View style={styles.dpadMiddle}>
        {square('left')}
        {square('ok', { label: 'OK', accent: true })}
        {square('right')}
      </View>
      {square('down')}
    </View>
  );
}

function _InfoLine({ ir }: { ir: IrConfig }) {
  const canHold = [...ir.codes.keys()].some((id) => repeatingKeys.has(id));
  return (
    <Text style={styles.secondary}>
      {`Every press sends the ${protocolName(ir)} frame at ${ir.carrierText} Hz. Hold the phone still and point it at the receiver.` +
        (canHold ? ' Hold a volume, channel, arrow, Rewind or Forward key to repeat it.' : '')}
    </Text>
  );
}

const _gap = 12;
/** The direction pad's keys are squares of this side. */
const _squareSize = 64;
/** The one key of a remote that has nothing but Power. */
const _bigKeyHeight = 120;

const styles = StyleSheet.create({
  blocks: { gap: 16 },
  strong: { color: palette.text, fontSize: 15, fontWeight: '700' },
  secondary: { color: palette.textSecondary, fontSize: 12.5, lineHeight: 12.5 * 1.45 },
  rawLine: { marginTop: 4, marginBottom: 16 },
  row: { flexDirection: 'row', gap: _gap },
  middle: { alignItems: 'center' },
  cell: { flex: 1 },
  column: { gap: _gap },
  dpad: { alignItems: 'center', gap: 8 },
  dpadMiddle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  square: { width: _squareSize, height: _squareSize },
  // the cell's own height leaves the room between rows
  digitCell: { aspectRatio: 2.1, justifyContent: 'center' },
});
