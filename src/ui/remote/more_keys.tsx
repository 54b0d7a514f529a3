// The keys of the infrared remote screen without a place of their own, the keys the user
// added, and the "Add key" entry.
import { StyleSheet, View } from 'react-native';
import { Button, Chip, Text } from 'react-native-paper';
import type { CustomKey } from '../../ir/custom_keys';
import type { IrConfig } from '../../ir/ir_config';
import { keyLabel } from '../../models/remote_profile';
import { palette } from '../theme';
import { DecorativeIcon, SectionHeader, type KeyMark } from '../widgets';
import { irLayout } from './ir_layout';
import type { IrKeys } from './key_press';

export type MoreKeysProps = {
  ir: IrConfig;
  added: readonly CustomKey[];
  keys: IrKeys;
  isEditing: boolean;
  onAdd: () => void;
  onToggleEditing: () => void;
  onEdit: (key: CustomKey) => void;
};

function _markIcon(mark: KeyMark | undefined): string | undefined {
  if (mark === undefined) return undefined;
  return mark === 'sent' ? 'check' : 'alert-circle-outline';
}

/**
 * The keys without a place of their own, then the added keys, then "Add key". A remote with
 * nothing but Power (or no key at all) says that more keys can be added.
 */
export function MoreKeys({
  ir,
  added,
  keys,
  isEditing,
  onAdd,
  onToggleEditing,
  onEdit,
}: MoreKeysProps) {
  const layout = ir.isRaw ? null : irLayout(ir.codes);
  const library = layout?.more ?? [];
  const hasChips = library.length > 0 || added.length > 0;
  const isBare =
    !ir.isRaw && added.length === 0 && (layout?.isPowerOnly === true || ir.codes.size === 0);
  const chipIcon = (id: string) => {
    const icon = _markIcon(keys.marks.get(id));
    return icon === undefined
      ? undefined
      : ({ size, color }: { size: number; color: string }) => (
          <DecorativeIcon
            source={icon}
            size={size}
            color={keys.marks.get(id) === 'failed' ? palette.danger : color}
          />
        );
  };
  return (
    <View>
      {hasChips && <SectionHeader title="More keys" />}
      {isBare && (
        <Text style={[styles.secondary, styles.bare]}>
          {!ir.storedCodes.ok
            ? ir.storedCodes.message
            : ir.codes.size === 0
              ? 'This remote has no keys of its own yet. Add the keys you need: paste a learned Pronto code, type a code, or copy one from the code library.'
              : 'This remote knows only its power code. More keys can be added: paste a learned Pronto code, type a code, or copy one from the code library.'}
        </Text>
      )}
      {hasChips && (
        <View style={styles.chips}>
          {library.map((id) => (
            <Chip
              key={id}
              mode="outlined"
              icon={chipIcon(id)}
              onPress={() => keys.onPress(id)}
              accessibilityLabel={keyLabel(id)}
              style={styles.chip}
              textStyle={styles.chipText}
            >
              {keyLabel(id)}
            </Chip>
          ))}
          {added.map((key) => (
            <Chip
              key={key.id}
              mode="outlined"
              icon={
                isEditing
                  ? ({ size, color }: { size: number; color: string }) => (
                      <DecorativeIcon source="pencil-outline" size={size} color={color} />
                    )
                  : chipIcon(key.id)
              }
              onPress={() => (isEditing ? onEdit(key) : keys.onPress(key.id))}
              onLongPress={() => onEdit(key)}
              accessibilityLabel={isEditing ? `Edit ${key.name}` : key.name}
              style={[styles.chip, styles.addedChip]}
              textStyle={styles.chipText}
            >
              {key.name}
            </Chip>
          ))}
        </View>
      )}
      <View style={styles.actions}>
        <Button
          mode="outlined"
          icon={({ size, color }) => <DecorativeIcon source="plus" size={size} color={color} />}
          onPress={onAdd}
          textColor={palette.accent}
          style={styles.action}
          contentStyle={styles.actionContent}
          accessibilityLabel="Add key"
        >
          Add key
        </Button>
        {added.length > 0 && (
          <Button
            mode="text"
            onPress={onToggleEditing}
            textColor={palette.text}
            style={styles.action}
            contentStyle={styles.actionContent}
            accessibilityLabel={isEditing ? 'Done editing' : 'Edit added keys'}
          >
            {isEditing ? 'Done' : 'Edit added keys'}
          </Button>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  secondary: { color: palette.textSecondary, fontSize: 12.5, lineHeight: 12.5 * 1.45 },
  bare: { marginBottom: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { backgroundColor: palette.surface, borderColor: palette.outlinedBorder },
  addedChip: { borderStyle: 'dashed' },
  // taller text makes the chip a 48 px target with its label in the middle
  chipText: { color: palette.text, marginVertical: 14 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  action: { borderColor: palette.outlinedBorder, borderRadius: 14 },
  actionContent: { minHeight: 48 },
});
