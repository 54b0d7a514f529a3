// The banner of the smart-TV keypad: connecting, or the failure with the way out (wake the
// TV, pair it again, try again).
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { tvFailureMessage, type TvError, type TvFailureKind } from '../../net/tv/tv_remote';
import { palette } from '../theme';
import { NoticeBanner, OutlinedButton } from '../widgets';

const _pairAgainKinds: ReadonlySet<TvFailureKind> = new Set([
  'certificateChanged',
  'needsPairing',
  'refused',
  'pairingTimedOut',
]);

export type TvStatus =
  { kind: 'connecting' } | { kind: 'ready' } | { kind: 'failed'; error: TvError };

export function TvStatusBanner({
  status,
  name,
  canWake,
  wakeHint,
  onWake,
  onPairAgain,
  onRetry,
}: {
  status: TvStatus;
  name: string;
  canWake: boolean;
  wakeHint: string;
  onWake: () => void;
  onPairAgain: () => void;
  onRetry: () => void;
}) {
  if (status.kind === 'ready') return null;
  if (status.kind === 'connecting') {
    return (
      <View style={styles.connecting}>
        <ActivityIndicator size={18} color={palette.accent} />
        <Text style={styles.connectingText}>Connecting to the TV{'\u2026'}</Text>
      </View>
    );
  }
  const { error } = status;
  const isOff = error.kind === 'off';
  const text = tvFailureMessage(error, name) + (isOff && canWake ? ` ${wakeHint}` : '');
  return (
    <View style={styles.failure}>
      <NoticeBanner icon="alert-circle-outline" color={palette.warning} text={text} />
      <View style={styles.failureActions}>
        {isOff && canWake && <OutlinedButton label="Wake TV" icon="power" onPress={onWake} />}
        {_pairAgainKinds.has(error.kind) && (
          <OutlinedButton label="Pair again" icon="link-variant" onPress={onPairAgain} />
        )}
        <OutlinedButton label="Try again" icon="refresh" onPress={onRetry} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  connecting: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  connectingText: { color: palette.textSecondary, fontSize: 13.5 },
  failure: { gap: 8 },
  failureActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
