// One saved remote: the frame every kind shares (title, menu, header card, body by kind) and
// the notice once the remote is gone. Each kind's body is in <kind>_body.tsx.
import { useCallback, useEffect, useLayoutEffect, useState, type ComponentType } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, View, type TextStyle } from 'react-native';
import { Menu, Portal, Surface, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';
import { AppScope } from '../app_scope';
import { readIrConfig } from '../../ir/ir_config';
import { dialServiceAddress } from '../../net/dial/dial';
import { readDialConfig } from '../../net/dial/dial_config';
import { readHueConfig } from '../../net/hue/hue_config';
import { readLgConfig } from '../../net/lg/lg_config';
import { readRokuConfig } from '../../net/roku/roku_config';
import { readSamsungConfig } from '../../net/samsung/samsung_config';
import { androidTvConfig } from '../../net/androidtv/config';
import { braviaConfig } from '../../net/sony/config';
import { readWolConfig } from '../../net/wol/wol_config';
import type { DeviceConfig, RemoteKindName, SavedDevice } from '../../models/saved_device';
import { palette, withOpacity, type RemoteTheme } from '../theme';
import type { PageProps } from '../page_props';
import { readRoutineSteps } from '../../models/routine';
import { RoutineBody } from './routine_body';
import { IrBody } from './ir_body';
import { DialBody, HueBody, RokuBody, WolBody } from './wifi_bodies';
import { TvBody } from './tv_body';
import {
  AppBarIconButton,
  CardShell,
  DecorativeIcon,
  headingLevels,
  validateName,
  type IconName,
  PageScroll,
} from '../widgets';
import { useDialogs } from '../dialogs';
import { useIsMounted } from '../hooks';

type _BodyProps = { device: SavedDevice };

type _KindView = {
  icon: IconName;
  subtitle: (config: DeviceConfig) => string;
  Body: ComponentType<_BodyProps>;
};

/** What each kind of remote shows under the app bar. */
const _kindViews: Readonly<Record<RemoteKindName, _KindView>> = Object.freeze({
  ir: {
    icon: 'remote',
    subtitle: (config) => readIrConfig(config).note ?? 'Infrared remote',
    Body: IrBody,
  },
  roku: {
    icon: 'wifi',
    subtitle: (config) => `Roku at ${readRokuConfig(config).ip}`,
    Body: RokuBody,
  },
  hue: {
    icon: 'lightbulb-outline',
    subtitle: (config) => `Hue bridge at ${readHueConfig(config).ip}`,
    Body: HueBody,
  },
  wol: {
    icon: 'wifi',
    subtitle: (config) => `MAC ${readWolConfig(config).mac}`,
    Body: WolBody,
  },
  dial: {
    icon: 'wifi',
    // Where the TV's description put its DIAL service; port 8008 for remotes saved without one.
    subtitle: (config) => {
      const { ip, applicationUrl } = readDialConfig(config);
      return `DIAL at ${dialServiceAddress(ip, applicationUrl)}`;
    },
    Body: DialBody,
  },
  samsung: {
    icon: 'television-play',
    subtitle: (config) => `Samsung TV at ${readSamsungConfig(config).ip}`,
    Body: TvBody,
  },
  lg: {
    icon: 'television-play',
    subtitle: (config) => `LG TV at ${readLgConfig(config).ip}`,
    Body: TvBody,
  },
  androidtv: {
    icon: 'television-play',
    subtitle: (config) => `Android TV at ${androidTvConfig(config).ip}`,
    Body: TvBody,
  },
  sony: {
    icon: 'television',
    subtitle: (config) => `Sony Bravia at ${braviaConfig(config).ip}`,
    Body: TvBody,
  },
  routine: {
    icon: 'playlist-play',
    subtitle: (config) => {
      const count = readRoutineSteps(config).length;
      return `${count} ${count === 1 ? 'step' : 'steps'}, run in order`;
    },
    Body: RoutineBody,
  },
});

type _Question = 'rename' | 'remove';

export function RemotePage({ navigation, route }: PageProps<'Remote'>) {
  const { deviceId } = route.params;
  const state = AppScope.of();
  const reader = AppScope.read();
  const isMounted = useIsMounted();
  const [isMenuOpen, setIsMenuOpen] = useState(false);
  const { dialogs, element: dialogElement } = useDialogs();
  const insets = useSafeAreaInsets();
  const titleStyle = useTheme<RemoteTheme>().ostrel.appBar.title;

  const device = state.device(deviceId);
  const name = device?.name ?? null;

  const _rename = useCallback(async () => {
    const current = reader.device(deviceId);
    if (current === null) return;
    const result = await dialogs.prompt({
      title: 'Rename remote',
      fieldName: 'Remote name',
      initial: current.name,
      validate: validateName,
    });
    if (result === null) return;
    await reader.renameDevice(deviceId, result);
  }, [reader, deviceId, dialogs]);

  const _remove = useCallback(async () => {
    const current = reader.device(deviceId);
    if (current === null) return;
    const isConfirmed = await dialogs.confirm({
      title: 'Remove this remote?',
      message: `\u201c${current.name}\u201d is stored only on this phone.`,
      confirmLabel: 'Remove',
      isDestructive: true,
    });
    if (!isConfirmed) return;
    await reader.removeDevice(deviceId);
    if (isMounted.current) navigation.goBack();
  }, [reader, deviceId, dialogs, isMounted, navigation]);

  const _choose = useCallback(
    (question: _Question) => {
      setIsMenuOpen(false);
      void (question === 'rename' ? _rename() : _remove());
    },
    [_rename, _remove],
  );

  // An open menu closes on the back key and, in the browser, on Escape, before anything else.
  useEffect(() => {
    if (!isMenuOpen) return undefined;
    const close = () => {
      setIsMenuOpen(false);
      return true;
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    const back = BackHandler.addEventListener('hardwareBackPress', close);
    const page = Platform.OS === 'web' ? globalThis.document : undefined;
    page?.addEventListener('keyup', onKey);
    return () => {
      back.remove();
      page?.removeEventListener('keyup', onKey);
    };
  }, [isMenuOpen]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: () => (name === null ? null : <_Title name={name} style={titleStyle} />),
      headerRight: () =>
        name === null ? null : (
          <AppBarIconButton
            icon="dots-vertical"
            label="Remote options"
            onPress={() => setIsMenuOpen(true)}
          />
        ),
    });
  }, [navigation, name, titleStyle]);

  if (device === null) {
    return (
      <View style={styles.removed}>
        <Text style={styles.removedText}>This remote was removed.</Text>
      </View>
    );
  }

  const view = _kindViews[device.kind.name];
  return (
    <>
      <PageScroll contentStyle={styles.content} testID="remote-page">
        <_Header device={device} view={view} />
        <view.Body device={device} />
      </PageScroll>
      {isMenuOpen && (
        <_RemoteMenu insets={insets} onDismiss={() => setIsMenuOpen(false)} onChoose={_choose} />
      )}
      {dialogElement}
    </>
  );
}

/** The app bar title: the remote's name, the page's one top heading. */
function _Title({ name, style }: { name: string; style: TextStyle }) {
  return (
    <Text style={style} numberOfLines={1} role="heading" aria-level={headingLevels.page}>
      {name}
    </Text>
  );
}

type _RemoteMenuProps = {
  insets: EdgeInsets;
  onDismiss: () => void;
  onChoose: (question: _Question) => void;
};

/**
 * The app bar's popup menu. Drawn in the page's portal, over the app bar itself: in the
 * browser build the stack header sits above anything anchored inside it.
 */
function _RemoteMenu({ insets, onDismiss, onChoose }: _RemoteMenuProps) {
  return (
    <Portal>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel="Close menu"
      />
      <Surface
        elevation={3}
        role="menu"
        style={[styles.menu, { top: insets.top + 8, right: insets.right + 8 }]}
      >
        <Menu.Item title="Rename" onPress={() => onChoose('rename')} titleStyle={styles.menuText} />
        <Menu.Item
          title="Remove remote"
          onPress={() => onChoose('remove')}
          titleStyle={styles.menuText}
        />
      </Surface>
    </Portal>
  );
}

function _Header({ device, view }: { device: SavedDevice; view: _KindView }) {
  return (
    <CardShell>
      <View style={styles.headerRow}>
        <View style={styles.badge}>
          <DecorativeIcon source={view.icon} size={24} color={palette.accent} />
        </View>
        <View style={styles.headerText}>
          <Text style={styles.kind}>{device.kind.label}</Text>
          <Text style={styles.subtitle}>{view.subtitle(device.config)}</Text>
        </View>
      </View>
    </CardShell>
  );
}

const styles = StyleSheet.create({
  content: { gap: 18 },
  removed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.page,
  },
  removedText: { color: palette.textSecondary, fontSize: 15 },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    width: 46,
    height: 46,
    borderRadius: 13,
    backgroundColor: withOpacity(palette.accent, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  headerText: { flex: 1 },
  kind: { color: palette.text, fontSize: 16, fontWeight: '700' },
  subtitle: { color: palette.textSecondary, fontSize: 12.5, marginTop: 2 },
  menu: {
    position: 'absolute',
    minWidth: 200,
    borderRadius: 12,
    paddingVertical: 6,
    backgroundColor: palette.raised,
  },
  menuText: { color: palette.text },
});
