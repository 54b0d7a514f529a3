// The root screen: saved remotes, emitter and network status, the ways to add a remote.
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import {
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';
import { Portal, Text, Tooltip } from 'react-native-paper';
import { AppScope, showAppSnack, useLibrary, useSnackHost } from '../app_scope';
import { deviceTypes } from '../../models/remote_profile';
import { RemoteKind, type SavedDevice } from '../../models/saved_device';
import { palette } from '../theme';
import type { PageProps } from '../page_props';
import {
  AppBarIconButton,
  AppDialog,
  CardShell,
  DecorativeIcon,
  EmptyState,
  FeatureCard,
  FilledButton,
  NoticeBanner,
  Pill,
  SectionHeader,
  type IconName,
  pageStyles,
} from '../widgets';
import { useIsMounted, usePhoneStatus, type IrState } from '../hooks';
import { runMessages } from '../../state/routine_runner';
import { useRoutineRun } from '../routine/routine_scope';
import { DeviceTile } from './device_tile';
import { AppTitle, Hero } from './home_hero';

const _typeIcons: ReadonlyArray<readonly [string, IconName]> = Object.freeze([
  ['\u{1F4FA}', 'television'],
  ['\u{1F4E1}', 'satellite-uplink'],
  ['\u{1F50A}', 'speaker'],
  ['\u{1F4FD}\uFE0F', 'video-outline'],
  ['\u{1F300}', 'weather-windy'],
]);

/** The icon of a device type's emoji; a generic one for any emoji not listed. */
function _typeIcon(emoji: string): IconName {
  return _typeIcons.find(([text]) => text === emoji)?.[1] ?? 'devices';
}

const _irPills: Readonly<Record<IrState, { text: string; color: string }>> = Object.freeze({
  checking: { text: 'Checking IR\u2026', color: palette.warning },
  available: { text: 'IR ready', color: palette.accent },
  unavailable: { text: 'No IR emitter', color: palette.warning },
});

export function HomePage({ navigation }: PageProps<'Home'>) {
  const state = AppScope.of();
  const reader = AppScope.read();
  const library = useLibrary();
  const { irState: _irAvailable, localIp: _localIp, refresh: _detect } = usePhoneStatus();
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [isNoticeShown, setIsNoticeShown] = useState(false);
  const isMounted = useIsMounted();

  const _onRefresh = useCallback(async () => {
    setIsRefreshing(true);
    try {
      await _detect();
    } finally {
      if (isMounted.current) setIsRefreshing(false);
    }
  }, [_detect, isMounted]);

  const _maybeShowNotice = useCallback(() => {
    if (!reader.noticeAccepted) setIsNoticeShown(true);
  }, [reader]);

  // Effects run after the first frame has been drawn.
  useEffect(() => {
    _maybeShowNotice();
  }, [_maybeShowNotice]);

  const _acceptNotice = useCallback(async () => {
    try {
      await reader.acceptNotice();
    } catch {
      // The flag is set in memory; a write the store refused only means the notice returns next start.
    }
    if (isMounted.current) setIsNoticeShown(false);
  }, [reader, isMounted]);

  const _openScan = useCallback(() => navigation.push('ScanSetup', { type: 'tv' }), [navigation]);
  const _openLibrary = useCallback(
    (type?: string) => navigation.push('Library', type === undefined ? undefined : { type }),
    [navigation],
  );
  const _openDiscover = useCallback(() => navigation.push('Discover'), [navigation]);
  const _openRemote = useCallback(
    (device: SavedDevice) => navigation.push('Remote', { deviceId: device.id }),
    [navigation],
  );
  const _openSettings = useCallback(() => navigation.push('Settings'), [navigation]);
  const _openNewRoutine = useCallback(() => navigation.push('RoutineEdit', {}), [navigation]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: () => <AppTitle />,
      headerRight: () => (
        <Tooltip title="Settings">
          <AppBarIconButton icon="cog" label="Settings" onPress={_openSettings} />
        </Tooltip>
      ),
    });
  }, [navigation, _openSettings]);

  const devices = state.devices;
  const irPill = _irPills[_irAvailable];
  const { runner, run } = useRoutineRun();
  const host = useSnackHost();

  const _move = useCallback(
    (device: SavedDevice, step: -1 | 1) => void reader.moveDevice(device.id, step),
    [reader],
  );
  const _runRoutine = useCallback(
    async (device: SavedDevice) => {
      const result = await runner.start(device);
      // The tile shows the steps; how the run ended is said once it has.
      if (!isMounted.current) return;
      showAppSnack(host, result === null ? runMessages.busy : (result.message ?? ''));
    },
    [runner, host, isMounted],
  );
  const _startRoutine = useCallback(
    (device: SavedDevice) => void _runRoutine(device),
    [_runRoutine],
  );
  const _stopRoutine = useCallback(() => runner.stop(), [runner]);
  const runningId = run?.status === 'running' ? run.routineId : null;

  const _renderTile = useCallback<ListRenderItem<SavedDevice>>(
    ({ item, index }) => (
      <DeviceTile
        device={item}
        isFirst={index === 0}
        isLast={index === devices.length - 1}
        run={runningId === item.id ? run : null}
        onOpen={_openRemote}
        onMove={_move}
        onRun={item.kind === RemoteKind.routine ? _startRoutine : undefined}
        onStop={_stopRoutine}
      />
    ),
    [devices.length, runningId, run, _openRemote, _move, _startRoutine, _stopRoutine],
  );

  const header = (
    <>
      <Hero isIrReady={_irAvailable === 'available'} onScan={_openScan} />

      {_irAvailable === 'unavailable' && (
        <View style={styles.gapAbove}>
          <NoticeBanner
            icon="information"
            color={palette.warning}
            text="No infrared emitter found. You can use Roku, Hue and Wake-on-LAN remotes over Wi-Fi, and still search the full IR code library. An Android phone with an IR blaster can transmit."
          />
        </View>
      )}

      <SectionHeader title="My remotes" />
    </>
  );

  const footer = (
    <>
      <SectionHeader title="Add a remote" />
      <View style={styles.stack}>
        <FeatureCard
          icon="access-point"
          title="Signal search"
          subtitle="Send candidate power codes until your device responds"
          onPress={_openScan}
        />
        <FeatureCard
          icon="book-open-variant"
          title="Code library"
          subtitle={`${library.profiles.length} brand profiles \u00b7 NEC, Samsung, Sony, RC5, JVC`}
          onPress={() => _openLibrary()}
        />
        <FeatureCard
          icon="wifi"
          title="Wi-Fi remotes"
          subtitle="Roku, Philips Hue, DIAL smart TVs and Wake-on-LAN"
          onPress={_openDiscover}
        />
        <FeatureCard
          icon="playlist-play"
          title="Routine"
          subtitle="Keys of several remotes with one tap, such as TV and sound bar on"
          onPress={_openNewRoutine}
        />
      </View>

      <SectionHeader title="Browse by device" />
      <View style={styles.stack}>
        {deviceTypes.map((type) => (
          <FeatureCard
            key={type.id}
            icon={_typeIcon(type.emoji)}
            title={type.label}
            subtitle={type.blurb}
            onPress={() => _openLibrary(type.id)}
          />
        ))}
      </View>

      <SectionHeader title="How it works" />
      <CardShell>
        <Text style={styles.body}>
          Infrared is line of sight. Point the top of the phone at the device and stay within a few
          metres; sunlight and some LED lamps can wash the receiver out.
        </Text>
        <View style={styles.networkLine}>
          <DecorativeIcon source="router-wireless" size={18} color={palette.textSecondary} />
          <Text style={[styles.body, styles.networkText]}>
            {_localIp !== null
              ? `This phone is on ${_localIp}. Wi-Fi remotes need the device on the same network.`
              : 'Wi-Fi remotes need this phone and the device on the same network.'}
          </Text>
        </View>
        <View style={styles.pillRow}>
          <Pill icon="access-point" text={irPill.text} color={irPill.color} />
          <Pill icon="wifi" text="Wi-Fi" color={palette.accent} />
          <Pill icon="lock" text="No account" color={palette.textSecondary} />
        </View>
      </CardShell>

      <View style={styles.closing}>
        <NoticeBanner
          icon="shield-check"
          color={palette.accent}
          text="Consumer devices only. This app does not transmit sub-GHz car, gate or traffic-light signals, and it cannot; those radios are not in a phone."
        />
      </View>
    </>
  );

  return (
    <>
      {/* Virtualised: a long list of remotes draws only the tiles on screen. */}
      <FlatList
        style={pageStyles.page}
        contentContainerStyle={pageStyles.content}
        data={devices}
        // Ids are unique by construction, but stored data may repeat one.
        keyExtractor={(device, index) => `${index}:${device.id}`}
        renderItem={_renderTile}
        ItemSeparatorComponent={_TileGap}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        ListEmptyComponent={
          <EmptyState
            icon="remote"
            title="No remotes yet"
            message="Find your TV's signal above, or add a TV from the code library, a Roku, Hue bridge or DIAL device on your Wi-Fi, or a routine below."
            action={null}
          />
        }
        initialNumToRender={6}
        windowSize={5}
        refreshControl={
          <RefreshControl
            refreshing={isRefreshing}
            onRefresh={_onRefresh}
            colors={[palette.accent]}
            tintColor={palette.accent}
            progressBackgroundColor={palette.raised}
          />
        }
      />

      <Portal>
        {isNoticeShown && (
          <AppDialog
            title="Before you point and press"
            dismissable={false}
            onDismiss={() => undefined}
            actions={
              <FilledButton
                label="I understand"
                onPress={_acceptNotice}
                style={styles.dialogButton}
              />
            }
          >
            <ScrollView style={styles.dialogScroll}>
              <Text style={[styles.dialogText, styles.dialogLead]}>
                This app controls consumer devices with an infrared emitter or over your own Wi-Fi
                network.
              </Text>
              <Text style={styles.dialogText}>
                Only use it on equipment you own or are authorised to control. It cannot open
                vehicle doors, gate remotes or traffic lights: those use encrypted sub-GHz radio
                that a phone cannot transmit, and interfering with them is illegal.
              </Text>
              <Text style={styles.dialogText}>
                Infrared needs an Android phone with an IR blaster. iPhones have no IR hardware, so
                they use the Wi-Fi remotes and can still read every code in the library.
              </Text>
            </ScrollView>
          </AppDialog>
        )}
      </Portal>
    </>
  );
}

function _TileGap() {
  return <View style={styles.tileGap} />;
}

const styles = StyleSheet.create({
  gapAbove: { marginTop: 14 },
  stack: { gap: 10 },
  tileGap: { height: 10 },
  body: { color: palette.textSecondary, fontSize: 14, lineHeight: 14 * 1.45 },
  networkLine: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 12 },
  networkText: { flex: 1, marginLeft: 10 },
  pillRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 14 },
  closing: { marginTop: 22 },
  dialogScroll: { maxHeight: 360 },
  dialogText: {
    color: palette.textSecondary,
    fontSize: 14,
    lineHeight: 14 * 1.45,
    marginBottom: 12,
  },
  dialogLead: { color: palette.text },
  dialogButton: { flex: 1 },
});
