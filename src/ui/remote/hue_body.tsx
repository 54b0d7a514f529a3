// The Hue light panel: switch, brightness and colour presets for the saved light.
import Slider from '@react-native-community/slider';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';
import { roundHalfAwayFromZero } from '../../models/rounding';
import { HueClient, type HueLight } from '../../net/hue/hue';
import { readHueConfig } from '../../net/hue/hue_config';
import { palette, withOpacity, type RemoteTheme } from '../theme';
import { AppScope, showAppSnack, useSnackHost } from '../app_scope';
import type { WifiBodyProps } from './wifi_bodies';
import { useScreenHttp } from '../network_hooks';
import { useIsMounted } from '../hooks';
import { AppSwitch, CardShell, DecorativeIcon, NoticeBanner } from '../widgets';

export type HuePreset = { label: string; swatch: string; hue: number; sat: number };

export const huePresets: readonly HuePreset[] = Object.freeze([
  { label: 'Warm', swatch: '#FFC98A', hue: 8000, sat: 140 },
  { label: 'Cool', swatch: '#DCEBFF', hue: 40000, sat: 40 },
  { label: 'Red', swatch: '#EF4444', hue: 0, sat: 254 },
  { label: 'Orange', swatch: '#F97316', hue: 5000, sat: 254 },
  { label: 'Green', swatch: '#22C55E', hue: 25500, sat: 254 },
  { label: 'Blue', swatch: '#3B82F6', hue: 46920, sat: 254 },
  { label: 'Purple', swatch: '#A855F7', hue: 56100, sat: 254 },
]);

const _minBrightness = 1;
const _maxBrightness = 254;
const _startBrightness = 180;

export const missingLightMessage = 'The bridge did not return that light.';
export const rejectedMessage = 'The Hue bridge rejected that change.';

function _clampBrightness(value: number): number {
  return Math.min(_maxBrightness, Math.max(_minBrightness, value));
}

export function HueBody({ device }: WifiBodyProps) {
  const reader = AppScope.read();
  const host = useSnackHost();
  const http = useScreenHttp();
  const isMounted = useIsMounted();
  const look = useTheme<RemoteTheme>().ostrel;
  const client = useMemo(() => new HueClient(http), [http]);

  const [_light, _setLight] = useState<HueLight | null>(null);
  const [_hueError, _setHueError] = useState<string | null>(null);
  const [_brightness, _setBrightness] = useState(_startBrightness);

  const { ip, username, lightId: savedLightId } = readHueConfig(device.config);

  const _loadHue = useCallback(async () => {
    const lights = await client.lights(ip, username);
    const light =
      savedLightId !== null
        ? (lights.get(savedLightId) ?? null)
        : (lights.values().next().value ?? null);
    if (!isMounted.current) return;
    _setLight(light);
    _setBrightness(light?.bri ?? _startBrightness);
    _setHueError(light === null ? missingLightMessage : null);
  }, [client, ip, username, savedLightId, isMounted]);

  useEffect(() => {
    void _loadHue();
  }, [_loadHue]);

  const _retry = useCallback(() => {
    _setHueError(null);
    _setLight(null);
    void _loadHue();
  }, [_loadHue]);

  const _setHue = useCallback(
    async (state: Record<string, unknown>) => {
      if (reader.device(device.id) === null) return;
      const lightId = savedLightId ?? _light?.id ?? '';
      const ok = await client.setState(ip, username, lightId, state);
      if (!isMounted.current) return;
      if (ok) await _loadHue();
      else showAppSnack(host, rejectedMessage);
    },
    [reader, device.id, client, ip, username, savedLightId, _light, _loadHue, host, isMounted],
  );

  if (_hueError !== null) {
    return (
      <View style={styles.body}>
        <NoticeBanner icon="alert-circle" color={palette.warning} text={_hueError} />
        <Button
          mode="outlined"
          icon={({ size, color }) => <DecorativeIcon source="refresh" size={size} color={color} />}
          textColor={palette.text}
          style={styles.retry}
          contentStyle={styles.retryContent}
          onPress={_retry}
          accessibilityLabel="Try again"
        >
          Try again
        </Button>
      </View>
    );
  }

  if (_light === null) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator color={palette.accent} accessibilityLabel="Loading the light" />
      </View>
    );
  }

  const isOn = _light.on;
  const brightness = _clampBrightness(_brightness);

  return (
    <View style={styles.body}>
      <CardShell>
        <View style={styles.lightRow}>
          <DecorativeIcon
            source={isOn ? 'lightbulb-on' : 'lightbulb-outline'}
            size={26}
            color={isOn ? palette.accent : palette.textSecondary}
          />
          <Text style={styles.lightName} numberOfLines={2}>
            {_light.name}
          </Text>
          <AppSwitch
            value={isOn}
            onValueChange={(on: boolean) => void _setHue({ on })}
            accessibilityLabel={_light.name}
          />
        </View>
        <View style={styles.sliderRow}>
          <DecorativeIcon source="brightness-5" size={16} color={palette.textSecondary} />
          <Slider
            style={styles.slider}
            minimumValue={_minBrightness}
            maximumValue={_maxBrightness}
            value={brightness}
            onValueChange={(value: number) => _setBrightness(value)}
            onSlidingComplete={(value: number) =>
              void _setHue({ on: true, bri: roundHalfAwayFromZero(_clampBrightness(value)) })
            }
            minimumTrackTintColor={look.slider.active}
            maximumTrackTintColor={look.slider.inactive}
            thumbTintColor={look.slider.thumb}
            accessibilityLabel="Brightness"
            accessibilityValue={{
              min: _minBrightness,
              max: _maxBrightness,
              now: roundHalfAwayFromZero(brightness),
            }}
            // The browser build drops accessibilityValue; the ARIA props carry it there.
            aria-valuemin={_minBrightness}
            aria-valuemax={_maxBrightness}
            aria-valuenow={roundHalfAwayFromZero(brightness)}
          />
          <DecorativeIcon source="white-balance-sunny" size={22} color={palette.textSecondary} />
        </View>
      </CardShell>

      <Text style={styles.colourHeading}>Colour</Text>
      <View style={styles.swatches}>
        {huePresets.map((preset) => (
          <Pressable
            key={preset.label}
            onPress={() => void _setHue({ on: true, hue: preset.hue, sat: preset.sat })}
            accessibilityRole="button"
            accessibilityLabel={preset.label}
            style={styles.preset}
          >
            <View style={[styles.swatch, { backgroundColor: preset.swatch }]} />
            <Text style={styles.presetLabel}>{preset.label}</Text>
          </Pressable>
        ))}
      </View>

      <NoticeBanner
        icon="lock"
        color={palette.accent}
        text="Hue commands travel directly to the bridge on your own network. No Hue account or cloud login is used by this app."
      />
    </View>
  );
}

const styles = StyleSheet.create({
  retryContent: { minHeight: 48 },
  body: { gap: 14 },
  loading: { paddingVertical: 40, alignItems: 'center' },
  retry: { alignSelf: 'flex-start', borderRadius: 14, borderColor: palette.outlinedBorder },
  lightRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  lightName: { flex: 1, color: palette.text, fontSize: 16, fontWeight: '700' },
  sliderRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 16 },
  slider: { flex: 1, height: 40 },
  colourHeading: { color: palette.text, fontSize: 15, fontWeight: '700', marginTop: 4 },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 14 },
  preset: { alignItems: 'center', width: 56 },
  swatch: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: withOpacity('#FFFFFF', 0.24),
  },
  presetLabel: { color: palette.textSecondary, fontSize: 12, marginTop: 6 },
});
