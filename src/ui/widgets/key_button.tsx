import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { palette } from '../theme';
import { DecorativeIcon, rippleColor, rippleOnAccentColor, type IconName } from './icons';

export type KeyButtonProps = {
  label: string;
  icon?: IconName;
  onPress: () => void;
  accent?: boolean;
  /** 58 unless given; the width comes from the parent. */
  height?: number;
  accessibilityLabel?: string;
};

/** Label size by length: long labels step down so they still fit a narrow key. */
export function keyLabelSize(label: string): number {
  return Array.from(label).length <= 9 ? 12.5 : 11;
}

/** A remote key; the screen's callback does the vibrating and sending. */
export function KeyButton({
  label,
  icon,
  onPress,
  accent = false,
  height = 58,
  accessibilityLabel,
}: KeyButtonProps) {
  const content = accent ? palette.onAccent : palette.text;
  return (
    <View
      style={[styles.key, { height, backgroundColor: accent ? palette.accent : palette.raised }]}
    >
      <TouchableRipple
        borderless={false}
        rippleColor={accent ? rippleOnAccentColor : rippleColor}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? label}
        style={styles.keyTouch}
      >
        <View style={styles.keyContent}>
          {icon !== undefined && (
            <View style={styles.keyIcon} testID="key-icon">
              <DecorativeIcon source={icon} size={22} color={content} />
            </View>
          )}
          <Text
            numberOfLines={1}
            style={[styles.keyLabel, { color: content, fontSize: keyLabelSize(label) }]}
          >
            {label}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  key: { borderRadius: 16, overflow: 'hidden' },
  keyTouch: { flex: 1 },
  keyContent: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  keyIcon: { marginBottom: 3 },
  keyLabel: { fontWeight: '600', textAlign: 'center' },
});
