// The icon buttons of the app bar, with a touch target of the platform's minimum size.
import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';
import { palette } from '../theme';
import { DecorativeIcon, type IconName } from './icons';

/** The smallest side of anything a finger must hit (Material and WCAG 2.5.5). */
export const minTouchSize = 48;

export type AppBarIconButtonProps = {
  icon: IconName;
  /** What the button does; its accessible name, since the glyph is hidden. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
};

/** A 24 dp glyph in a 48 × 48 target, as the app bars of both platforms size their actions. */
export function AppBarIconButton({ icon, label, onPress, disabled }: AppBarIconButtonProps) {
  return (
    <IconButton
      icon={({ size, color }) => <DecorativeIcon source={icon} size={size} color={color} />}
      iconColor={palette.text}
      size={24}
      onPress={onPress}
      disabled={disabled}
      accessibilityLabel={label}
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({
  button: { width: minTouchSize, height: minTouchSize, margin: 0 },
});

/** The same 48 × 48 size for an app-bar IconButton that draws its own icon (a spinner). */
export const appBarIconStyle = styles.button;
