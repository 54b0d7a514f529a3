// Emitter status, the two user settings, what the app can do, and removing every remote.
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text, TouchableRipple } from 'react-native-paper';
import { AppScope, useSnackHost, useTransmitter } from '../app_scope';
import { IrProtocol } from '../../ir/protocols';
import { roundHalfAwayFromZero } from '../../models/rounding';
import { palette, withOpacity } from '../theme';
import {
  CardShell,
  DecorativeIcon,
  OutlinedButton,
  Pill,
  SectionHeader,
  type IconName,
  AppSwitch,
  PageScroll,
} from '../widgets';
import { useDialogs } from '../dialogs';
import { useIrState, useIsMounted, type IrState } from '../hooks';
import { BackupCard } from './backup_card';

const _emitterPills: Readonly<Record<IrState, { text: string; color: string }>> = Object.freeze({
  checking: { text: 'Checking\u2026', color: palette.warning },
  available: { text: 'Available', color: palette.accent },
  unavailable: { text: 'Not available', color: palette.warning },
});

const _repeatChoices: ReadonlyArray<{ value: number; label: string }> = Object.freeze([
  { value: 1, label: '1\u00d7' },
  { value: 2, label: '2\u00d7' },
  { value: 3, label: '3\u00d7' },
]);

/** "Carrier frequencies reported by the emitter: 38 kHz, 37 kHz." */
function _carriersLine(carriers: readonly number[]): string {
  const list =
    carriers.length === 0
      ? 'not reported'
      : carriers.map((hz) => `${roundHalfAwayFromZero(hz / 1000)} kHz`).join(', ');
  return `Carrier frequencies reported by the emitter: ${list}.`;
}

type _LimitRowProps = { icon: IconName; color: string; title: string; text: string };

const _limits: readonly _LimitRowProps[] = Object.freeze([
  {
    icon: 'check-circle',
    color: palette.accent,
    title: 'Infrared consumer devices',
    text: 'TVs, set-top boxes, audio systems, projectors and fans with an IR receiver, from an Android phone that has an IR blaster.',
  },
  {
    icon: 'check-circle',
    color: palette.accent,
    title: 'Wi-Fi devices',
    text: 'Roku players and TVs, Philips Hue lights, DIAL smart TVs and Wake-on-LAN computers, from iPhone or Android on the same network.',
  },
  {
    icon: 'close-circle',
    color: palette.danger,
    title: 'Car doors, gates and traffic lights',
    text: 'These use rolling-code sub-GHz radio (315\u2013868 MHz). A phone has no such transmitter, and replaying those signals without authority is illegal. The app does not attempt it.',
  },
  {
    icon: 'close-circle',
    color: palette.danger,
    title: 'Covert control or stealing codes',
    text: 'The app never records another remote and never hides its transmissions. It only encodes documented consumer IR protocols and open local network APIs.',
  },
]);

/** The encoders' names as a sentence list: "A, B and C", in the table's order. */
function _protocolList(): string {
  const labels = IrProtocol.values.map((protocol) => protocol.label);
  if (labels.length <= 1) return labels.join('');
  return `${labels.slice(0, -1).join(', ')} and ${labels[labels.length - 1]}`;
}

export function SettingsPage() {
  const state = AppScope.of();
  const reader = AppScope.read();
  const host = useSnackHost();
  const transmitter = useTransmitter();
  const _irAvailable = useIrState();
  const [_carriers, _setCarriers] = useState<readonly number[]>([]);
  const { dialogs, element: dialogElement } = useDialogs();
  const isMounted = useIsMounted();

  // Only an emitter reports carriers; the question waits for its answer.
  useEffect(() => {
    if (_irAvailable !== 'available') return;
    void transmitter.carrierFrequencies().then((reported) => {
      if (isMounted.current) _setCarriers(reported);
    });
  }, [_irAvailable, transmitter, isMounted]);

  const _removeAll = useCallback(async () => {
    const isConfirmed = await dialogs.confirm({
      title: 'Remove every remote?',
      message: 'Saved remotes on this phone will be deleted. This cannot be undone.',
      confirmLabel: 'Remove all',
      isDestructive: true,
    });
    if (!isConfirmed || !isMounted.current) return;
    // A snapshot: the list shrinks under us as each removal notifies.
    for (const device of reader.devices) await reader.removeDevice(device.id);
    if (isMounted.current) host.queue('All remotes removed.');
  }, [dialogs, reader, host, isMounted]);

  const count = state.devices.length;
  const emitterPill = _emitterPills[_irAvailable];
  const haptics = state.haptics;

  return (
    <>
      <PageScroll contentStyle={styles.content}>
        <SectionHeader title="Transmitting" />
        <CardShell>
          <View style={styles.spread}>
            <Text style={styles.strong}>IR emitter</Text>
            <Pill text={emitterPill.text} color={emitterPill.color} />
          </View>
          <Text style={[styles.secondary, styles.gapSmall]}>
            {_irAvailable === 'unavailable'
              ? 'This phone cannot transmit infrared. Every Wi-Fi remote still works, and the code library remains readable.'
              : _carriersLine(_carriers)}
          </Text>
          <Divider style={styles.divider} />
          <View style={styles.spread}>
            <View style={styles.rowText}>
              <Text style={styles.strong}>Repeats per press</Text>
              <Text style={styles.secondary}>
                Some devices need two or three identical frames before they react.
              </Text>
            </View>
            <_RepeatSegments
              value={state.repeats}
              onChoose={(value) => void reader.setRepeats(value)}
            />
          </View>
          <Divider style={styles.divider} />
          <View style={styles.spread}>
            <View style={styles.rowText}>
              <Text style={styles.strong}>Haptic feedback</Text>
              <Text style={styles.secondary}>A short vibration on every key press.</Text>
            </View>
            <AppSwitch
              value={haptics}
              onValueChange={(on: boolean) => void reader.setHaptics(on)}
              accessibilityLabel="Haptic feedback"
            />
          </View>
        </CardShell>

        <SectionHeader title="What this app can and cannot do" />
        <CardShell>
          <View style={styles.limits}>
            {_limits.map((limit) => (
              <_LimitRow key={limit.title} {...limit} />
            ))}
          </View>
        </CardShell>

        <SectionHeader title="Code library" />
        <CardShell>
          <Text
            style={styles.strong}
          >{`${count} saved ${count === 1 ? 'remote' : 'remotes'}`}</Text>
          <Text style={[styles.secondary, styles.gapSmall]}>
            {`Starter profiles for the common brands, plus every protocol encoder: ${_protocolList()}. The signal search sweeps addresses and power commands when a brand profile does not match.`}
          </Text>
          <View style={styles.pillRow}>
            {IrProtocol.values.map((protocol) => (
              <Pill key={protocol.id} text={protocol.label} color={palette.textSecondary} />
            ))}
          </View>
          <Text style={[styles.secondary, styles.gapMedium]}>
            Carrier frequencies: 36 kHz (RC5), 38 kHz (NEC and Samsung), 40 kHz (Sony). Frequencies
            are rounded; the encoder uses the exact value shown on each profile.
          </Text>
        </CardShell>

        <BackupCard />

        <SectionHeader title="Privacy" />
        <CardShell>
          <Text style={styles.secondary}>
            Remotes, addresses and settings are stored on this phone only. There is no account, no
            analytics and no OSTREL server in the signal path. Network commands go straight to the
            device on your LAN.
          </Text>
        </CardShell>

        <SectionHeader title="About" />
        <CardShell>
          <Text style={styles.strong}>OSTREL Remote 1.0.0</Text>
          <Text style={[styles.secondary, styles.gapSmall]}>
            A free tool from OSTREL. It is built for iPhone and Android phones. Not affiliated with
            any TV, audio or lighting brand; brand names are used only to describe compatible
            equipment.
          </Text>
          <OutlinedButton
            label="Remove all remotes"
            onPress={() => void _removeAll()}
            style={styles.gapLarge}
          />
        </CardShell>
      </PageScroll>

      {dialogElement}
    </>
  );
}

type _RepeatSegmentsProps = { value: number; onChoose: (value: number) => void };

/**
 * The compact 1×/2×/3× control. Each segment is a radio that carries its checked state both
 * ways: the phone reads accessibilityState, the browser build only the ARIA attribute.
 */
function _RepeatSegments({ value, onChoose }: _RepeatSegmentsProps) {
  const last = _repeatChoices.length - 1;
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel="Repeats per press"
      style={styles.segments}
    >
      {_repeatChoices.map((choice, index) => {
        const isChecked = choice.value === value;
        return (
          <TouchableRipple
            key={choice.value}
            borderless={false}
            rippleColor={withOpacity(isChecked ? palette.onAccent : palette.text, 0.12)}
            onPress={() => onChoose(choice.value)}
            accessibilityRole="radio"
            accessibilityState={{ checked: isChecked }}
            aria-checked={isChecked}
            accessibilityLabel={choice.label}
            style={[
              styles.segment,
              index === 0 ? styles.segmentFirst : null,
              index === last ? styles.segmentLast : styles.segmentJoined,
              isChecked ? styles.segmentChecked : null,
            ]}
          >
            <Text
              variant="labelLarge"
              numberOfLines={1}
              selectable={false}
              style={{ color: isChecked ? palette.onAccent : palette.text }}
            >
              {choice.label}
            </Text>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

function _LimitRow({ icon, color, title, text }: _LimitRowProps) {
  return (
    <View style={styles.limitRow}>
      <View style={styles.limitIcon}>
        <DecorativeIcon source={icon} size={20} color={color} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.strong}>{title}</Text>
        <Text style={styles.secondary}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 0 },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  rowText: { flex: 1 },
  strong: { color: palette.text, fontSize: 15, fontWeight: '600', marginBottom: 2 },
  secondary: { color: palette.textSecondary, fontSize: 13.5, lineHeight: 13.5 * 1.45 },
  gapSmall: { marginTop: 6 },
  gapMedium: { marginTop: 12 },
  gapLarge: { marginTop: 16 },
  divider: { backgroundColor: palette.hairline, height: 1, marginVertical: 14 },
  segments: { width: 156, flexDirection: 'row' },
  segment: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    borderWidth: 1,
    borderColor: palette.outlinedBorder,
    overflow: 'hidden',
  },
  segmentFirst: { borderTopLeftRadius: 24, borderBottomLeftRadius: 24 },
  segmentJoined: { borderRightWidth: 0 },
  segmentLast: { borderTopRightRadius: 24, borderBottomRightRadius: 24 },
  segmentChecked: { backgroundColor: palette.accent },
  limits: { gap: 14 },
  limitRow: { flexDirection: 'row', alignItems: 'flex-start' },
  limitIcon: { marginRight: 12, marginTop: 1 },
  pillRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
});
