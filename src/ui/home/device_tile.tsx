// One saved remote on the home list: kind badge, name and subtitle; its menu moves it in the
// user's order, and a routine's tile runs (and stops) the routine in place.
import { memo, useEffect, useRef, useState } from 'react';
import {
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { IconButton, Menu, Portal, Surface, Text, TouchableRipple } from 'react-native-paper';
import { deviceSubtitle } from './device_subtitle';
import type { RemoteKindName, SavedDevice } from '../../models/saved_device';
import type { RoutineRun } from '../../state/routine_runner';
import { palette, withOpacity } from '../theme';
import { DecorativeIcon, type IconName } from '../widgets';

const _kindIcons: Readonly<Record<RemoteKindName, IconName>> = Object.freeze({
  ir: 'remote',
  roku: 'television',
  hue: 'lightbulb-outline',
  wol: 'power',
  dial: 'cast',
  routine: 'playlist-play',
  samsung: 'television-play',
  lg: 'television-play',
  androidtv: 'television-play',
  sony: 'television',
});

export type DeviceTileProps = {
  device: SavedDevice;
  isFirst: boolean;
  isLast: boolean;
  /** The run of this routine while it is under way; null otherwise. */
  run: RoutineRun | null;
  onOpen: (device: SavedDevice) => void;
  onMove: (device: SavedDevice, step: -1 | 1) => void;
  /** Only for routines. */
  onRun?: (device: SavedDevice) => void;
  onStop?: () => void;
};

/** "Step 2 of 3": the line a running routine shows instead of its subtitle. */
function _progress(run: RoutineRun): string {
  return `Running \u00b7 step ${(run.currentStep ?? run.stepsDone) + 1} of ${run.stepCount}`;
}

export const DeviceTile = memo(function DeviceTile({
  device,
  isFirst,
  isLast,
  run,
  onOpen,
  onMove,
  onRun,
  onStop,
}: DeviceTileProps) {
  const [isMenuOpen, _setIsMenuOpen] = useState(false);
  /** Where the open menu hangs: below its button, right-aligned with it; null until measured. */
  const [menuAt, setMenuAt] = useState<{ top: number; right: number } | null>(null);
  const anchor = useRef<View>(null);
  const { width } = useWindowDimensions();
  const setIsMenuOpen = (isOpen: boolean) => {
    _setIsMenuOpen(isOpen);
    setMenuAt(null);
    if (!isOpen) return;
    anchor.current?.measureInWindow((x, y, w, h) =>
      setMenuAt({ top: y + h, right: Math.max(8, width - (x + w)) }),
    );
  };

  // An open menu closes on the back key and, in the browser, on Escape.
  useEffect(() => {
    if (!isMenuOpen) return undefined;
    const close = () => {
      _setIsMenuOpen(false);
      return true;
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    const back = BackHandler.addEventListener('hardwareBackPress', close);
    const page = Platform.OS === 'web' ? globalThis.document : undefined;
    page?.addEventListener('keydown', onKey, true);
    return () => {
      back.remove();
      page?.removeEventListener('keydown', onKey, true);
    };
  }, [isMenuOpen]);
  const icon = (_kindIcons as Readonly<Record<string, IconName>>)[device.kind.name] ?? 'devices';
  const subtitle = run === null ? deviceSubtitle(device) : _progress(run);
  const move = (step: -1 | 1) => {
    setIsMenuOpen(false);
    onMove(device, step);
  };
  return (
    <View style={styles.tile}>
      <TouchableRipple
        borderless={false}
        rippleColor={withOpacity(palette.accent, 0.16)}
        onPress={() => onOpen(device)}
        accessibilityRole="button"
        accessibilityLabel={device.name}
        accessibilityHint={subtitle}
        style={styles.touch}
      >
        <View style={styles.row}>
          <View style={styles.badge}>
            <DecorativeIcon source={icon} size={22} color={palette.accent} />
          </View>
          <View style={styles.text}>
            <Text style={styles.name} numberOfLines={1}>
              {device.name}
            </Text>
            <Text
              style={[styles.subtitle, run !== null && styles.running]}
              numberOfLines={1}
              aria-live={run !== null ? 'polite' : undefined}
            >
              {subtitle}
            </Text>
          </View>
        </View>
      </TouchableRipple>
      {onRun !== undefined &&
        (run === null ? (
          <IconButton
            icon={({ size, color }) => <DecorativeIcon source="play" size={size} color={color} />}
            iconColor={palette.accent}
            size={24}
            style={styles.action}
            onPress={() => onRun(device)}
            accessibilityLabel={`Run ${device.name}`}
          />
        ) : (
          <IconButton
            icon={({ size, color }) => <DecorativeIcon source="stop" size={size} color={color} />}
            iconColor={palette.warning}
            size={24}
            style={styles.action}
            onPress={onStop}
            accessibilityLabel={`Stop ${device.name}`}
          />
        ))}
      <View ref={anchor} collapsable={false}>
        <IconButton
          icon={({ size, color }) => (
            <DecorativeIcon source="dots-vertical" size={size} color={color} />
          )}
          iconColor={palette.textSecondary}
          size={22}
          style={styles.action}
          onPress={() => setIsMenuOpen(true)}
          accessibilityLabel={`Options for ${device.name}`}
        />
      </View>
      {isMenuOpen && (
        <Portal>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setIsMenuOpen(false)}
            accessibilityRole="button"
            accessibilityLabel="Close menu"
          />
          <Surface elevation={3} role="menu" style={[styles.menu, menuAt ?? styles.unmeasured]}>
            <Menu.Item
              title="Move up"
              disabled={isFirst}
              onPress={() => move(-1)}
              titleStyle={isFirst ? styles.menuTextOff : styles.menuText}
            />
            <Menu.Item
              title="Move down"
              disabled={isLast}
              onPress={() => move(1)}
              titleStyle={isLast ? styles.menuTextOff : styles.menuText}
            />
          </Surface>
        </Portal>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderColor: palette.hairline,
    borderWidth: 1,
    borderRadius: 16,
    overflow: 'hidden',
  },
  touch: { flex: 1, paddingLeft: 14, paddingRight: 4, paddingVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    width: 42,
    height: 42,
    borderRadius: 12,
    backgroundColor: palette.raised,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  text: { flex: 1 },
  name: { color: palette.text, fontSize: 15, fontWeight: '600' },
  subtitle: { color: palette.textSecondary, fontSize: 12.5, marginTop: 2 },
  running: { color: palette.accent },
  // 48 × 48 touch targets.
  action: { width: 48, height: 48, margin: 0 },
  menu: {
    position: 'absolute',
    minWidth: 180,
    borderRadius: 12,
    paddingVertical: 6,
    backgroundColor: palette.raised,
  },
  // Drawn where it will hang only once its button has been measured.
  unmeasured: { opacity: 0, top: 0, right: 8 },
  menuText: { color: palette.text },
  menuTextOff: { color: palette.textSecondary },
});
