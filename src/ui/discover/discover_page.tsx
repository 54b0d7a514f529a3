// Wi-Fi remotes: discovery on the local network and the add-by-address flows.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text, Tooltip } from 'react-native-paper';
import { scanBrands } from '../../data/scan_engine';
import { brandCodeSets, recognizeTvBrand } from '../../data/tv_makers';
import type { SavedDevice } from '../../models/saved_device';
import { dialServicePort, findDialService } from '../../net/dial/dial';
import {
  discoverDevices,
  type DeviceClass,
  type FoundDevice,
} from '../../net/discovery/found_devices';
import { palette } from '../theme';
import { AppScope, showAppSnack, useLibrary, usePorts, useSnackHost } from '../app_scope';
import { useDialogs } from '../dialogs';
import { addDial, addHue, addRoku, addWol, type DiscoverFlowContext } from './discover_flows';
import type { PageProps } from '../page_props';
import { useTvDeps, useTvKinds } from '../tv_pairing';
import { addTv, type TvFlowContext } from './tv_flows';
import { useScreenHttp } from '../network_hooks';
import { useIrState, useIsMounted, useLocalIp } from '../hooks';
import {
  appBarIconStyle,
  CardShell,
  DecorativeIcon,
  FeatureCard,
  NoticeBanner,
  SectionHeader,
  headingLevels,
  type IconName,
  PageScroll,
} from '../widgets';

const _noAnswer =
  'Nothing answered. Some networks block multicast discovery; add the device by IP address below.';
const _notYet = 'No devices found yet. Tap the radar to scan again.';

type _TvKindName = 'samsung' | 'lg' | 'androidtv' | 'sony';

const _tvKindNames: readonly _TvKindName[] = ['samsung', 'lg', 'androidtv', 'sony'];

type _TileClass = {
  icon: IconName;
  subtitle: (device: FoundDevice) => string;
};

/** How a found device is drawn, by the class it is shown as. */
const _tileClasses: Readonly<Record<DeviceClass, _TileClass>> = Object.freeze({
  roku: { icon: 'television', subtitle: () => 'Key presses over port 8060' },
  hue: { icon: 'lightbulb', subtitle: () => 'Local bridge API' },
  androidtv: { icon: 'television', subtitle: () => 'Pairs with a code on the TV' },
  sony: { icon: 'television', subtitle: () => 'Sony IP control over port 80' },
  dial: {
    icon: 'cast',
    // The port its description names, where it has one.
    subtitle: (d: FoundDevice) =>
      'Launch apps over port ' + String(dialServicePort(d.address, d.applicationUrl)),
  },
  samsung: { icon: 'television', subtitle: () => 'Samsung smart TV remote' },
  lg: { icon: 'television', subtitle: () => 'LG webOS TV remote' },
  other: { icon: 'devices', subtitle: () => 'Generic UPnP device' },
});

/** What a found TV is called when its description named it not. */
const _genericTvNames: Readonly<Record<_TvKindName, string>> = Object.freeze({
  samsung: 'Samsung TV',
  lg: 'LG webOS TV',
  androidtv: 'Android TV',
  sony: 'Sony Bravia',
});

export function DiscoverPage({ navigation }: PageProps<'Discover'>) {
  const reader = AppScope.read();
  const library = useLibrary();
  const { udp, channel, clock, sockets } = usePorts();
  const tvKinds = useTvKinds();
  const tv = useTvDeps();
  const host = useSnackHost();
  const http = useScreenHttp();
  const isMounted = useIsMounted();
  const { dialogs, element: dialogElement } = useDialogs();

  const [_results, _setResults] = useState<readonly FoundDevice[]>([]);
  const [_scanning, _setScanning] = useState(false);
  const _localIp = useLocalIp();
  const [_emptyMessage, _setEmptyMessage] = useState<string | null>(null);
  // A television recognised on the network gets its infrared keypad only on a phone that can send it.
  const _irAvailable = useIrState() === 'available';
  const tvBrands = useMemo(() => scanBrands(library, 'tv'), [library]);
  // The flag handlers read; the state above only draws.
  const isScanningNow = useRef(false);
  const localIpNow = useRef<string | null>(null);

  useEffect(() => {
    localIpNow.current = _localIp;
  }, [_localIp]);

  const _scan = useCallback(async () => {
    if (isScanningNow.current) return;
    isScanningNow.current = true;
    _setScanning(true);
    _setEmptyMessage(null);
    // One entry per device, named by its description (read while the search listens).
    const found = await discoverDevices({ udp, channel, clock, http });
    if (!isMounted.current) return;
    isScanningNow.current = false;
    _setResults(found);
    _setScanning(false);
    if (found.length === 0) _setEmptyMessage(_noAnswer);
  }, [udp, channel, clock, http, isMounted]);

  // Effects run after the first frame, which shows the not-yet banner.
  useEffect(() => {
    void _scan();
  }, [_scan]);

  const _save = useCallback(
    async (device: SavedDevice) => {
      await reader.addDevice(device);
      if (!isMounted.current) return;
      navigation.popToTop();
      showAppSnack(host, 'Saved ' + device.name);
    },
    [reader, navigation, host, isMounted],
  );

  const flow = useMemo<DiscoverFlowContext>(
    () => ({
      dialogs,
      http,
      isMounted: () => isMounted.current,
      show: (message) => {
        if (isMounted.current) showAppSnack(host, message);
      },
      save: _save,
      nowMicros: () => clock.nowMicros(),
      localIp: () => localIpNow.current,
      dialService: (ip) => findDialService(ip, { udp, clock, http }),
    }),
    [dialogs, http, isMounted, host, _save, clock, udp],
  );

  const _addRoku = useCallback((ip?: string) => void addRoku(flow, ip), [flow]);
  const _addHue = useCallback((ip?: string) => void addHue(flow, ip), [flow]);
  const _addDial = useCallback(
    (ip?: string, applicationUrl?: string | null) => void addDial(flow, ip, applicationUrl),
    [flow],
  );
  const _addWol = useCallback(() => void addWol(flow), [flow]);
  const tvFlow = useMemo<TvFlowContext>(
    () => ({ ...flow, tv, canReachTvs: sockets.isAvailable }),
    [flow, tv, sockets],
  );
  const _addTv = useCallback(
    (kindName: _TvKindName, ip?: string, name?: string) => {
      const kind = tvKinds.get(kindName);
      if (kind !== undefined) void addTv(tvFlow, kind, ip, name);
    },
    [tvFlow, tvKinds],
  );

  const _addDiscovered = useCallback(
    (device: FoundDevice) => {
      const flowName = device.addFlow;
      if (flowName === null) return;
      if (flowName === 'dial') _addDial(device.address, device.applicationUrl);
      else if (flowName !== 'roku' && flowName !== 'hue') {
        // A name of the device's own (its description's), not the class's generic one.
        const isOwnName = device.name !== '' && device.name !== _genericTvNames[flowName];
        _addTv(flowName, device.address, isOwnName ? device.name : undefined);
      } else ({ roku: _addRoku, hue: _addHue })[flowName](device.address);
    },
    [_addRoku, _addHue, _addDial, _addTv],
  );

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Tooltip title="Scan the network">
          <IconButton
            icon={
              _scanning
                ? ({ size }) => <ActivityIndicator size={size - 4} color={palette.accent} />
                : ({ size, color }) => <DecorativeIcon source="radar" size={size} color={color} />
            }
            iconColor={palette.text}
            size={24}
            disabled={_scanning}
            onPress={() => void _scan()}
            accessibilityLabel="Scan the network"
            style={appBarIconStyle}
          />
        </Tooltip>
      ),
    });
  }, [navigation, _scanning, _scan]);

  return (
    <>
      <PageScroll>
        <Text style={styles.heading} role="heading" aria-level={headingLevels.section}>
          Devices on your Wi-Fi
        </Text>
        <Text style={styles.networkLine}>
          {_localIp !== null
            ? `This phone is on ${_localIp}. Discovery uses SSDP; if your network blocks it, add the address by hand.`
            : 'Both devices must be on the same network. This phone has no IPv4 address yet.'}
        </Text>

        <View style={styles.results}>
          {_scanning ? (
            <CardShell>
              <View style={styles.listening}>
                <ActivityIndicator size={22} color={palette.accent} />
                <Text style={styles.listeningText}>Listening for four seconds{'\u2026'}</Text>
              </View>
            </CardShell>
          ) : _results.length === 0 ? (
            <NoticeBanner
              icon="wifi-refresh"
              color={palette.warning}
              text={_emptyMessage ?? _notYet}
            />
          ) : (
            _results.map((device) => {
              const brand = _irAvailable
                ? recognizeTvBrand(
                    {
                      manufacturer: device.manufacturer,
                      modelName: device.modelName,
                      friendlyName: device.name,
                    },
                    tvBrands,
                  )
                : null;
              const hasSeveralCodeSets = brand !== null && brandCodeSets(library, 'tv', brand) > 1;
              return (
                <_DeviceTile
                  key={device.address}
                  device={device}
                  onAdd={() => _addDiscovered(device)}
                  infrared={
                    brand === null
                      ? null
                      : {
                          brand,
                          onKeypad: () => navigation.push('Library', { type: 'tv', query: brand }),
                          onSearch: hasSeveralCodeSets
                            ? () => navigation.push('Scan', { type: 'tv', deep: false, brand })
                            : null,
                        }
                  }
                />
              );
            })
          )}
        </View>

        <SectionHeader title="Add by address" />
        <View style={styles.stack}>
          <FeatureCard
            icon="television"
            title="Roku or Roku TV"
            subtitle={'Enter the IP shown in Settings \u2192 Network \u2192 About'}
            onPress={() => _addRoku()}
          />
          <FeatureCard
            icon="lightbulb-outline"
            title="Philips Hue bridge"
            subtitle="Pair with the physical link button, then import a light"
            onPress={() => _addHue()}
          />
          <FeatureCard
            icon="power"
            title="Wake-on-LAN"
            subtitle="Wake a TV, console or computer with its MAC address"
            onPress={_addWol}
          />
          <FeatureCard
            icon="cast"
            title="DIAL app launcher"
            subtitle="Open YouTube or Netflix on a smart TV over port 8008"
            onPress={() => _addDial()}
          />
          {_tvKindNames.map((kindName) => {
            const kind = tvKinds.get(kindName);
            return kind === undefined ? null : (
              <FeatureCard
                key={kindName}
                icon="television-play"
                title={kind.addTitle}
                subtitle={
                  sockets.isAvailable ? kind.addSubtitle : `${kind.addSubtitle} (phone app only)`
                }
                onPress={() => _addTv(kindName)}
              />
            );
          })}
        </View>

        <SectionHeader title="Not on the network?" />
        <FeatureCard
          icon="access-point"
          title="Infrared code library"
          subtitle={`${library.profiles.length} TV, set-top, audio, projector and fan profiles`}
          onPress={() => navigation.goBack()}
        />

        <View style={styles.closing}>
          <NoticeBanner
            icon="shield-check"
            color={palette.accent}
            text="Wi-Fi remotes use open local protocols (Roku ECP, Hue local API, DIAL, Wake-on-LAN). Nothing is sent through a OSTREL server and no account is created."
          />
        </View>
      </PageScroll>
      {dialogElement}
    </>
  );
}

type _InfraredActions = {
  /** The television brand the device names, as the code library spells it. */
  brand: string;
  /** Opens the brand's library profiles. */
  onKeypad: () => void;
  /** Starts a search with the brand first; null when the brand has one code set. */
  onSearch: (() => void) | null;
};

function _DeviceTile({
  device,
  onAdd,
  infrared,
}: {
  device: FoundDevice;
  onAdd: () => void;
  infrared: _InfraredActions | null;
}) {
  const look = _tileClasses[device.kind];
  const label = device.label;
  return (
    <CardShell padding={14}>
      <View style={styles.tileRow}>
        <View style={styles.tileIcon}>
          <DecorativeIcon source={look.icon} size={22} color={palette.accent} />
        </View>
        <View style={styles.tileText}>
          <Text style={styles.tileLabel} numberOfLines={1}>
            {label}
          </Text>
          <Text style={styles.tileSubtitle}>{look.subtitle(device)}</Text>
        </View>
        {device.addFlow !== null && (
          <Button
            mode="text"
            textColor={palette.accent}
            onPress={onAdd}
            accessibilityLabel={`Add ${label}`}
            labelStyle={styles.addLabel}
          >
            Add
          </Button>
        )}
      </View>
      {infrared !== null && (
        <View style={styles.infrared}>
          <Text style={styles.tileSubtitle}>{`${infrared.brand} television`}</Text>
          <View style={styles.infraredButtons}>
            <Button
              mode="text"
              icon="remote"
              textColor={palette.accent}
              onPress={infrared.onKeypad}
              accessibilityLabel={`Use its infrared keypad: ${label}`}
              labelStyle={styles.addLabel}
            >
              Use its infrared keypad
            </Button>
            {infrared.onSearch !== null && (
              <Button
                mode="text"
                icon="magnify"
                textColor={palette.accent}
                onPress={infrared.onSearch}
                accessibilityLabel={`Find its power code: ${label}`}
                labelStyle={styles.addLabel}
              >
                {`Find its code (${infrared.brand} first)`}
              </Button>
            )}
          </View>
        </View>
      )}
    </CardShell>
  );
}

const styles = StyleSheet.create({
  heading: {
    color: palette.text,
    fontSize: 24,
    fontWeight: '800',
    letterSpacing: -0.4,
    marginTop: 8,
  },
  networkLine: {
    color: palette.textSecondary,
    fontSize: 14,
    lineHeight: 14 * 1.45,
    marginTop: 8,
  },
  results: { marginTop: 18, gap: 10 },
  listening: { flexDirection: 'row', alignItems: 'center' },
  listeningText: { color: palette.text, fontSize: 14.5, marginLeft: 14 },
  stack: { gap: 10 },
  closing: { marginTop: 22 },
  tileRow: { flexDirection: 'row', alignItems: 'center' },
  tileIcon: { marginRight: 14 },
  tileText: { flex: 1, marginRight: 8 },
  tileLabel: { color: palette.text, fontSize: 15, fontWeight: '600' },
  tileSubtitle: { color: palette.textSecondary, fontSize: 12.5, marginTop: 2 },
  addLabel: { fontWeight: '700' },
  infrared: {
    marginTop: 10,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.hairline,
  },
  infraredButtons: { flexDirection: 'row', flexWrap: 'wrap', marginLeft: -8 },
});
