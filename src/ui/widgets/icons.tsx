// Icons of the shared look, and the ripple tints its pressable pieces share.
import { View } from 'react-native';
import { Icon } from 'react-native-paper';
import { palette, withOpacity } from '../theme';

/** A MaterialCommunityIcons name, as Paper's `Icon` takes it. */
export type IconName = string;

export const rippleColor = withOpacity(palette.accent, 0.16);
export const rippleOnAccentColor = withOpacity(palette.onAccent, 0.2);

export type DecorativeIconProps = { source: IconName; size: number; color: string };

/** An icon beside text that says the same: hidden from assistive technology. */
export function DecorativeIcon({ source, size, color }: DecorativeIconProps) {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants">
      <Icon source={source} size={size} color={color} />
    </View>
  );
}
