// The running signal search: sends one candidate after another until the user confirms one.
import { useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, ProgressBar, Text, Tooltip, useTheme } from 'react-native-paper';
import { buildScanPlan, type ScanCandidate } from '../../data/scan_engine';
import { DeviceTypeInfo } from '../../models/remote_profile';
import { ScanController, type ScanSnapshot } from '../../state/scan_controller';
import { palette, withOpacity, type RemoteTheme } from '../theme';
import {
  AppScope,
  showAppSnack,
  useLibrary,
  usePorts,
  useSnackHost,
  useTransmitter,
} from '../app_scope';
import type { PageProps } from '../page_props';
import { useScanConfirm } from './scan_confirm';
import { brandLine, formatElapsed, formatPercent, wholeKilohertz } from './scan_format';
import { useIsMounted } from '../hooks';
import {
  DecorativeIcon,
  FilledButton,
  headingLevels,
  OutlinedButton,
  type AppButtonProps,
  PageScroll,
} from '../widgets';

/** The keep-awake tag of a running search. */
export const scanKeepAwakeTag = 'ostrel-signal-search';

/** The current candidate's place counting from 1; at the end of the plan, the last place. */
function _position(index: number, count: number): number {
  return Math.min(index + 1, count);
}

export function ScanPage({ navigation, route }: PageProps<'Scan'>) {
  const { type, deep } = route.params;
  const brand = route.params.brand ?? null;
  const reader = AppScope.read();
  const library = useLibrary();
  const { clock, keepAwake } = usePorts();
  const transmitter = useTransmitter();
  const host = useSnackHost();
  const isMounted = useIsMounted();
  const typeLabel = DeviceTypeInfo.forId(type).label;

  // Built once when the screen opens; the repeat setting is read once, without subscribing.
  const [_plan] = useState(() => buildScanPlan(library, type, { deep, brand }));
  const _candidates = _plan.candidates;
  const [_tooltipKey, _setTooltipKey] = useState(0);
  const [_controller] = useState(
    () =>
      new ScanController(_candidates, reader.repeats, transmitter, clock, {
        shouldStopOnFailure: true,
      }),
  );
  const [_elapsed, _setElapsed] = useState(0);
  const [_showDetails, _setShowDetails] = useState(true);
  const snapshot = useSyncExternalStore(
    useCallback((rebuild: () => void) => _controller.subscribe(rebuild), [_controller]),
    () => _controller.snapshot,
  );

  // The ticker counts only the time the search runs. On close: ticker, then the controller,
  // which sends nothing more, not even the rest of a send's repeats.
  useEffect(() => {
    const _ticker = clock.setInterval(() => {
      if (isMounted.current && _controller.running) _setElapsed((seconds) => seconds + 1);
    }, 1000);
    return () => {
      _ticker.cancel();
      _controller.close();
    };
  }, [clock, _controller, isMounted]);

  // Effects run after the first frame has been drawn.
  useEffect(() => {
    const _start = async (): Promise<void> => {
      const available = await transmitter.available();
      if (!isMounted.current) return;
      if (available) void _controller.start();
      else showAppSnack(host, 'No infrared emitter on this phone.');
    };
    void _start();
  }, [_controller, transmitter, host, isMounted]);

  // The screen stays on while candidates go out.
  useEffect(() => {
    if (!snapshot.running) return;
    void keepAwake.activate(scanKeepAwakeTag);
    return () => void keepAwake.deactivate(scanKeepAwakeTag);
  }, [snapshot.running, keepAwake]);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: deep ? 'Deep signal search' : 'Signal search',
      headerRight: () => (
        // A new tooltip after each tap: the old one would stay up under the pointer.
        <Tooltip key={_tooltipKey} title="Hide details">
          <IconButton
            // Drawn as a hidden icon: the button's label already says what it does.
            icon={({ size, color }) => (
              <DecorativeIcon source={_showDetails ? 'eye-off' : 'eye'} size={size} color={color} />
            )}
            iconColor={palette.text}
            size={22}
            onPress={() => {
              _setShowDetails((shown) => !shown);
              _setTooltipKey((k) => k + 1);
            }}
            accessibilityLabel="Hide details"
            accessibilityState={{ selected: !_showDetails }}
            aria-pressed={!_showDetails}
          />
        </Tooltip>
      ),
    });
  }, [navigation, deep, _showDetails, _tooltipKey]);

  const _popToTop = useCallback(() => navigation.popToTop(), [navigation]);
  const _close = useCallback(() => navigation.goBack(), [navigation]);
  const _deepSearch = useCallback(
    () => navigation.replace('Scan', { type, deep: true, brand }),
    [navigation, type, brand],
  );
  const { confirm, dialog } = useScanConfirm({
    controller: _controller,
    typeLabel,
    popToTop: _popToTop,
  });

  const count = _candidates.length;
  const isAtEnd = snapshot.index >= count;
  const hasError = snapshot.lastError !== null && snapshot.lastError !== '';

  return (
    <>
      <PageScroll contentStyle={styles.content}>
        <View style={styles.progressRow}>
          <Text style={styles.percent}>{formatPercent(snapshot.progress)}</Text>
          <Text style={styles.counter}>
            {`${_position(snapshot.index, count)} / ${count} \u00b7 ${formatElapsed(_elapsed)}`}
          </Text>
        </View>
        {/* Paper's bar fills its parent; this box gives it its height. */}
        <View style={styles.progressBox}>
          <ProgressBar
            progress={count === 0 ? 0 : snapshot.index / count}
            color={palette.accent}
            style={styles.progressBar}
          />
        </View>
        {_plan.brand !== null && <Text style={styles.brandLine}>{brandLine(_plan)}</Text>}

        <View style={styles.middle}>
          {hasError ? (
            <Text style={styles.error}>{snapshot.lastError}</Text>
          ) : !isAtEnd ? (
            <_Status
              snapshot={snapshot}
              typeName={typeLabel.toLowerCase()}
              details={_showDetails ? snapshot.current : null}
            />
          ) : (
            <_EndOfPlan onBack={_close} onDeep={deep ? null : _deepSearch} />
          )}
        </View>

        <View style={styles.bottom}>
          <FilledButton
            icon="check"
            label={'It responded \u2014 use this code'}
            onPress={() => void confirm()}
            disabled={isAtEnd}
          />
          <View style={styles.buttonRow}>
            <RowButton
              label="Previous"
              onPress={() => void _controller.previous()}
              disabled={snapshot.index === 0 || count === 0}
            />
            {snapshot.running ? (
              <RowButton label="Pause" onPress={() => _controller.pause()} />
            ) : (
              <RowButton
                label="Resume"
                onPress={() => void _controller.resume()}
                disabled={isAtEnd}
              />
            )}
          </View>
          <View style={styles.buttonRow}>
            <RowButton label="Skip 10" onPress={() => _controller.skip()} disabled={isAtEnd} />
            <RowButton
              label="Send again"
              onPress={() => void _controller.resend()}
              disabled={isAtEnd}
            />
          </View>
          <Button
            mode="text"
            textColor={palette.textSecondary}
            onPress={() => {
              _controller.stop();
              _close();
            }}
            accessibilityLabel="Stop search"
            style={styles.stop}
          >
            Stop search
          </Button>
        </View>
      </PageScroll>
      {dialog}
    </>
  );
}

/** One of the outlined buttons side by side: the outlined look with narrow label margins. */
function RowButton({ label, onPress, disabled }: Omit<AppButtonProps, 'icon' | 'style'>) {
  const look = useTheme<RemoteTheme>().ostrel.outlinedButton;
  return (
    <Button
      mode="outlined"
      onPress={onPress}
      disabled={disabled}
      textColor={look.foreground}
      style={[look.style, styles.rowButton]}
      contentStyle={look.contentStyle}
      labelStyle={styles.rowLabel}
      accessibilityLabel={label}
    >
      {label}
    </Button>
  );
}

type _StatusProps = {
  snapshot: ScanSnapshot;
  typeName: string;
  /** The candidate whose details are shown, or null when they are hidden. */
  details: ScanCandidate | null;
};

/** The sensor badge, what the search is doing, and the current candidate. */
function _Status({ snapshot, typeName, details }: _StatusProps) {
  const status = snapshot.running
    ? `Sending signal ${snapshot.index + 1}`
    : snapshot.paused
      ? 'Paused'
      : 'Ready';
  return (
    <View style={styles.status}>
      <View style={[styles.badge, snapshot.running ? styles.badgeRunning : null]}>
        {/* Waves the whole run, bright while a frame goes out; crossed out only when stopped. */}
        <DecorativeIcon
          source={snapshot.running ? 'access-point' : 'access-point-off'}
          size={44}
          color={snapshot.sending ? palette.accent : palette.textSecondary}
        />
      </View>
      <Text style={styles.statusText}>{status}</Text>
      <Text style={styles.hint}>{`Aim at the ${typeName} and watch for a reaction.`}</Text>
      {details !== null && (
        <>
          <Text style={styles.detail}>{details.label}</Text>
          <Text style={styles.detail}>
            {`${wholeKilohertz(details.signal.carrier)} kHz \u00b7 ${(details.signal.durationMicros / 1000).toFixed(0)} ms frame`}
          </Text>
        </>
      )}
    </View>
  );
}

function _EndOfPlan({ onBack, onDeep }: { onBack: () => void; onDeep: (() => void) | null }) {
  return (
    <View style={styles.status}>
      <DecorativeIcon source="magnify-close" size={48} color={palette.warning} />
      <Text role="heading" aria-level={headingLevels.section} style={styles.endTitle}>
        The search reached the end
      </Text>
      <Text style={styles.hint}>
        Nothing was confirmed. Try the deep search, a different device type, or a Wi-Fi remote. Some
        devices need a dedicated on/off command.
      </Text>
      {onDeep !== null && (
        <FilledButton label="Try the deep search" onPress={onDeep} style={styles.endButton} />
      )}
      <OutlinedButton label="Back to setup" onPress={onBack} style={styles.endButton} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingTop: 12, paddingBottom: 24 },
  progressRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  percent: { color: palette.text, fontSize: 20, fontWeight: '800' },
  counter: { color: palette.textSecondary, fontSize: 13.5, fontVariant: ['tabular-nums'] },
  progressBox: { height: 6, marginTop: 10 },
  progressBar: { height: 6, borderRadius: 3, backgroundColor: palette.raised },
  brandLine: { color: palette.accent, fontSize: 13.5, fontWeight: '600', marginTop: 10 },
  middle: { flexGrow: 1, justifyContent: 'center', paddingVertical: 28 },
  error: {
    color: palette.warning,
    fontSize: 15,
    lineHeight: 15 * 1.45,
    fontWeight: '600',
    textAlign: 'center',
  },
  status: { alignItems: 'center' },
  badge: {
    width: 112,
    height: 112,
    borderRadius: 56,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.hairline,
  },
  badgeRunning: {
    backgroundColor: withOpacity(palette.accent, 0.12),
    borderColor: withOpacity(palette.accent, 0.45),
  },
  statusText: {
    color: palette.text,
    fontSize: 20,
    fontWeight: '700',
    marginTop: 18,
    textAlign: 'center',
  },
  hint: {
    color: palette.textSecondary,
    fontSize: 14,
    lineHeight: 14 * 1.45,
    marginTop: 6,
    textAlign: 'center',
  },
  detail: {
    color: palette.textSecondary,
    fontSize: 12,
    marginTop: 6,
    textAlign: 'center',
    fontVariant: ['tabular-nums'],
  },
  endTitle: {
    color: palette.text,
    fontSize: 18,
    fontWeight: '700',
    marginTop: 12,
    textAlign: 'center',
  },
  endButton: { marginTop: 18 },
  bottom: { gap: 10 },
  buttonRow: { flexDirection: 'row', gap: 8 },
  rowButton: { flex: 1, alignSelf: 'auto' },
  rowLabel: { marginHorizontal: 6 },
  stop: { alignSelf: 'center' },
});
