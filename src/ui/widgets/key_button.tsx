import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { palette } from '../theme';
import { DecorativeIcon, rippleColor, rippleOnAccentColor, type IconName } from './icons';

/** What a key shows for a moment after a press: it went out, or it failed. */
export type KeyMark = 'sent' | 'failed';

export type KeyButtonProps = {
  label: string;
  icon?: IconName;
  onPress: () => void;
  accent?: boolean;
  /** 58 unless given; the width comes from the parent. */
  height?: number;
  accessibilityLabel?: string;
  /** The finger came down / went up (keys that repeat while held). */
  onPressIn?: () => void;
  onPressOut?: () => void;
  /** The short mark after a press; none when absent. */
  mark?: KeyMark | null;
};

const _markLooks: Readonly<Record<KeyMark, { icon: IconName; color: string; label: string }>> = {
  sent: { icon: 'check-circle', color: palette.accent, label: 'Sent' },
  failed: { icon: 'alert-circle', color: palette.danger, label: 'Not sent' },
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
  onPressIn,
  onPressOut,
  mark = null,
}: KeyButtonProps) {
  const [isPressed, setIsPressed] = useState(false);
  const content = accent ? palette.onAccent : palette.text;
  const background = accent
    ? isPressed
      ? _accentPressed
      : palette.accent
    : isPressed
      ? _raisedPressed
      : palette.raised;
  const markLook = mark === null ? null : _markLooks[mark];
  return (
    <View style={[styles.key, { height, backgroundColor: background }]}>
      <TouchableRipple
        borderless={false}
        rippleColor={accent ? rippleOnAccentColor : rippleColor}
        onPress={onPress}
        onPressIn={() => {
          setIsPressed(true);
          onPressIn?.();
        }}
        onPressOut={() => {
          setIsPressed(false);
          onPressOut?.();
        }}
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
      {markLook !== null && (
        <View
          style={[styles.mark, accent ? styles.markOnAccent : null]}
          pointerEvents="none"
          testID={`key-mark-${mark}`}
          accessibilityLabel={markLook.label}
          accessibilityLiveRegion="polite"
          aria-live="polite"
        >
          <DecorativeIcon source={markLook.icon} size={16} color={markLook.color} />
        </View>
      )}
    </View>
  );
}

const _raisedPressed = '#26354C';
const _accentPressed = '#25B3A1';

const styles = StyleSheet.create({
  key: { borderRadius: 16, overflow: 'hidden' },
  mark: {
    position: 'absolute',
    top: 4,
    right: 4,
    borderRadius: 10,
    backgroundColor: palette.surface,
  },
  markOnAccent: { backgroundColor: palette.onAccent },
  keyTouch: { flex: 1 },
  keyContent: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  keyIcon: { marginBottom: 3 },
  keyLabel: { fontWeight: '600', textAlign: 'center' },
});
