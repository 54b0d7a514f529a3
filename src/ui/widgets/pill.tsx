import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { withOpacity } from '../theme';
import { DecorativeIcon, type IconName } from './icons';

export type PillProps = { text: string; icon?: IconName; color: string };

/** A small fully rounded badge tinted with `color`, as narrow as its content. */
export function Pill({ text, icon, color }: PillProps) {
  return (
    <View
      style={[
        styles.pill,
        { backgroundColor: withOpacity(color, 0.12), borderColor: withOpacity(color, 0.35) },
      ]}
    >
      {icon !== undefined && (
        <View style={styles.pillIcon} testID="pill-icon">
          <DecorativeIcon source={icon} size={14} color={color} />
        </View>
      )}
      <Text style={[styles.pillText, { color }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  pillIcon: { marginRight: 5 },
  pillText: { fontSize: 12, fontWeight: '600', lineHeight: 16 },
});
