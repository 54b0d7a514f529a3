// An on/off switch in the theme's colours. The phone's own switch brings its touch target.
import { Switch, useTheme } from 'react-native-paper';
import type { RemoteTheme } from '../theme';

export type AppSwitchProps = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** What it switches; its accessible name. */
  accessibilityLabel: string;
};

export function AppSwitch({ value, onValueChange, accessibilityLabel }: AppSwitchProps) {
  const colors = useTheme<RemoteTheme>().ostrel.switchColors;
  return (
    <Switch
      value={value}
      onValueChange={onValueChange}
      accessibilityLabel={accessibilityLabel}
      thumbColor={value ? colors.on.thumb : colors.off.thumb}
      trackColor={{ true: colors.on.track, false: colors.off.track }}
    />
  );
}
