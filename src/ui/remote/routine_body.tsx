// A routine's page body: its steps, the run with its progress and a stop button, and how the
// last run ended (naming the step that failed).
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { readRoutineSteps } from '../../models/routine';
import type { SavedDevice } from '../../models/saved_device';
import { describeStep, runMessages } from '../../state/routine_runner';
import { AppScope, showAppSnack, useSnackHost } from '../app_scope';
import { useIsMounted } from '../hooks';
import type { RootStackParamList } from '../page_props';
import { useRemoteKeys, useRoutineRun } from '../routine/routine_scope';
import { palette, withOpacity } from '../theme';
import { CardShell, FilledButton, OutlinedButton, SectionHeader } from '../widgets';

export function RoutineBody({ device }: { device: SavedDevice }) {
  const state = AppScope.of();
  const keys = useRemoteKeys();
  const host = useSnackHost();
  const isMounted = useIsMounted();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { runner, run } = useRoutineRun();
  const steps = readRoutineSteps(device.config);
  const ownRun = run !== null && run.routineId === device.id ? run : null;
  const isRunning = ownRun?.status === 'running';
  const deps = { device: (id: string) => state.device(id), labelOf: keys.labelOf.bind(keys) };

  const _run = useCallback(async () => {
    const result = await runner.start(device);
    if (result === null && isMounted.current) showAppSnack(host, runMessages.busy);
  }, [runner, device, host, isMounted]);

  return (
    <View style={styles.body}>
      <CardShell>
        {isRunning ? (
          <>
            <Text style={styles.progress} aria-live="polite">
              {`Step ${(ownRun.currentStep ?? ownRun.stepsDone) + 1} of ${ownRun.stepCount}`}
            </Text>
            <OutlinedButton icon="stop" label="Stop" onPress={() => runner.stop()} />
          </>
        ) : (
          <FilledButton
            icon="play"
            label="Run routine"
            disabled={steps.length === 0}
            onPress={() => void _run()}
          />
        )}
        {ownRun !== null && ownRun.message !== null && (
          <Text
            style={[styles.message, ownRun.status === 'failed' && styles.failed]}
            role={ownRun.status === 'failed' ? 'alert' : 'status'}
          >
            {ownRun.message}
          </Text>
        )}
      </CardShell>

      <View>
        <SectionHeader title="Steps" />
        {steps.length === 0 ? (
          <Text style={styles.secondary}>This routine has no steps yet.</Text>
        ) : (
          <View style={styles.steps}>
            {steps.map((step, index) => {
              const isCurrent = isRunning && ownRun.currentStep === index;
              const isFailed = ownRun?.failedStep === index;
              const isMissing =
                step.type === 'unreadable' ||
                (step.type === 'key' && state.device(step.remoteId) === null);
              return (
                <View
                  key={`${index}:${JSON.stringify(step)}`}
                  style={[styles.step, isCurrent && styles.current, isFailed && styles.stepFailed]}
                >
                  <Text style={styles.number}>{String(index + 1)}</Text>
                  <Text style={[styles.stepText, (isMissing || isFailed) && styles.failed]}>
                    {describeStep(step, deps)}
                  </Text>
                </View>
              );
            })}
          </View>
        )}
      </View>

      <OutlinedButton
        icon="pencil"
        label="Edit steps"
        disabled={isRunning}
        onPress={() => navigation.navigate('RoutineEdit', { deviceId: device.id })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: 16 },
  progress: { color: palette.accent, fontSize: 15, fontWeight: '700', marginBottom: 12 },
  message: { color: palette.text, fontSize: 13.5, lineHeight: 13.5 * 1.45, marginTop: 12 },
  failed: { color: palette.warning },
  secondary: { color: palette.textSecondary, fontSize: 13.5 },
  steps: { gap: 8 },
  step: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderColor: palette.hairline,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  current: { borderColor: palette.accent, backgroundColor: withOpacity(palette.accent, 0.08) },
  stepFailed: { borderColor: palette.warning },
  number: { color: palette.accent, fontSize: 14, fontWeight: '700', width: 22 },
  stepText: { flex: 1, color: palette.text, fontSize: 14 },
});
