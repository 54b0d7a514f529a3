// Buttons in the theme's looks (Paper's Button has no theme slot for them).
import type { ComponentProps } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Button, useTheme } from 'react-native-paper';
import type { RemoteTheme } from '../theme';
import { DecorativeIcon, type IconName } from './icons';

export type AppButtonProps = {
  label: string;
  onPress: () => void;
  icon?: IconName;
  disabled?: boolean;
  /** Filled only: another background than the accent (the red of a destructive answer). */
  color?: string;
  /** Overrides the full-width stretch, e.g. inside a dialog's action row. */
  style?: StyleProp<ViewStyle>;
};

/**
 * Paper draws a button's icon as a font glyph that screen readers announce as an image with
 * an unreadable name; the label already says what the button does.
 */
function _buttonIcon(icon: IconName | undefined): ComponentProps<typeof Button>['icon'] {
  if (icon === undefined) return undefined;
  return function ButtonIcon({ size, color }: { size: number; color: string }) {
    return <DecorativeIcon source={icon} size={size} color={color} />;
  };
}

/** The full-width filled button: accent background, 52 high, bold label. */
export function FilledButton({ label, onPress, icon, disabled, color, style }: AppButtonProps) {
  const look = useTheme<RemoteTheme>().ostrel.filledButton;
  return (
    <Button
      mode="contained"
      icon={_buttonIcon(icon)}
      onPress={onPress}
      disabled={disabled}
      buttonColor={color ?? look.background}
      textColor={look.foreground}
      style={[look.style, style]}
      contentStyle={look.contentStyle}
      labelStyle={look.label}
      accessibilityLabel={label}
    >
      {label}
    </Button>
  );
}

/** The full-width outlined button: light label, 48 high, a thin border. */
export function OutlinedButton({ label, onPress, icon, disabled, style }: AppButtonProps) {
  const look = useTheme<RemoteTheme>().ostrel.outlinedButton;
  return (
    <Button
      mode="outlined"
      icon={_buttonIcon(icon)}
      onPress={onPress}
      disabled={disabled}
      textColor={look.foreground}
      style={[look.style, style]}
      contentStyle={look.contentStyle}
      accessibilityLabel={label}
    >
      {label}
    </Button>
  );
}
