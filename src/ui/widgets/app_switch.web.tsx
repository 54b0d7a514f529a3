// The browser's switch: react-native-web draws a 40 × 20 control that is also its whole
// touch target, so the target here is a 48 high, 56 wide switch that draws the same track.
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import type { RemoteTheme } from '../theme';
import { minTouchSize } from './app_bar_button';

export type AppSwitchProps = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** What it switches; its accessible name. */
  accessibilityLabel: string;
};

export function AppSwitch({ value, onValueChange, accessibilityLabel }: AppSwitchProps) {
  const colors = useTheme<RemoteTheme>().ostrel.switchColors;
  const look = value ? colors.on : colors.off;
  return (
    <Pressable
      onPress={() => onValueChange(!value)}
      role="switch"
      aria-checked={value}
      aria-label={accessibilityLabel}
      style={styles.target}
    >
      <View style={[styles.track, { backgroundColor: look.track }]} aria-hidden>
        <View style={[styles.thumb, value && styles.thumbOn, { backgroundColor: look.thumb }]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    minWidth: 56,
    minHeight: minTouchSize,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
  },
  track: { width: 40, height: 20, borderRadius: 10, justifyContent: 'center' },
  thumb: { width: 20, height: 20, borderRadius: 10, alignSelf: 'flex-start' },
  thumbOn: { alignSelf: 'flex-end' },
});
