// A routine's name and steps: a new routine, or the steps of a saved one.
import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, TextInput } from 'react-native-paper';
import {
  parseWaitSeconds,
  readRoutineSteps,
  routineConfig,
  routineProblem,
  waitStep,
  type RoutineStep,
} from '../../models/routine';
import { RemoteKind, SavedDevice } from '../../models/saved_device';
import { describeStep } from '../../state/routine_runner';
import { AppScope, usePorts } from '../app_scope';
import { useIsMounted } from '../hooks';
import type { PageProps } from '../page_props';
import { palette } from '../theme';
import {
  CardShell,
  DecorativeIcon,
  FilledButton,
  OutlinedButton,
  SectionHeader,
  type IconName,
  PageScroll,
} from '../widgets';
import { useRemoteKeys } from './routine_scope';
import { useDialogs } from '../dialogs';
import { KeyStepDialog, waitPrompt } from './step_dialogs';

export function RoutineEditPage({ navigation, route }: PageProps<'RoutineEdit'>) {
  const deviceId = route.params.deviceId ?? null;
  const state = AppScope.of();
  const reader = AppScope.read();
  const keys = useRemoteKeys();
  const { clock } = usePorts();
  const isMounted = useIsMounted();
  const saved = deviceId === null ? null : reader.device(deviceId);
  const [name, setName] = useState(saved?.name ?? '');
  const [steps, setSteps] = useState<readonly RoutineStep[]>(() =>
    saved === null ? [] : readRoutineSteps(saved.config),
  );
  const { dialogs, element } = useDialogs();
  const [problem, setProblem] = useState<string | null>(null);
  const [isSaving, setIsSaving] = useState(false);

  useLayoutEffect(() => {
    navigation.setOptions({ title: saved === null ? 'New routine' : 'Edit routine' });
  }, [navigation, saved]);

  const remotes = useMemo(
    () => state.devices.filter((d) => d.kind !== RemoteKind.routine),
    [state.devices],
  );
  const describe = useCallback(
    (step: RoutineStep) =>
      describeStep(step, {
        device: (id) => state.device(id),
        labelOf: (d, k) => keys.labelOf(d, k),
      }),
    [state, keys],
  );

  const _addStep = useCallback(
    (step: RoutineStep | null) => {
      if (step === null || !isMounted.current) return;
      setSteps((current) => [...current, step]);
      setProblem(null);
    },
    [isMounted],
  );
  const _addKey = useCallback(
    async () =>
      _addStep(
        await dialogs.show<RoutineStep | null>(
          (close) => <KeyStepDialog remotes={remotes} keys={keys} onClose={close} />,
          null,
        ),
      ),
    [_addStep, dialogs, remotes, keys],
  );
  const _addWait = useCallback(async () => {
    const text = await dialogs.prompt(waitPrompt);
    const ms = text === null ? null : parseWaitSeconds(text);
    _addStep(ms === null ? null : waitStep(ms));
  }, [_addStep, dialogs]);

  const _move = (index: number, by: -1 | 1) =>
    setSteps((current) => {
      const next = [...current];
      const other = next[index + by];
      const step = next[index];
      if (other === undefined || step === undefined) return current;
      next[index] = other;
      next[index + by] = step;
      return next;
    });
  const _remove = (index: number) => setSteps((current) => current.filter((_, i) => i !== index));

  const _save = useCallback(async () => {
    const trimmed = name.trim();
    const found = routineProblem(trimmed, steps);
    setProblem(found);
    if (found !== null || isSaving) return;
    setIsSaving(true);
    try {
      const config = routineConfig(steps);
      if (saved === null) {
        const routine = new SavedDevice(
          SavedDevice.newId(RemoteKind.routine, clock.nowMicros()),
          trimmed,
          RemoteKind.routine,
          config,
        );
        await reader.addDevice(routine);
        if (isMounted.current) navigation.replace('Remote', { deviceId: routine.id });
      } else {
        if (trimmed !== saved.name) await reader.renameDevice(saved.id, trimmed);
        await reader.changeDeviceConfig(saved.id, () => config);
        if (isMounted.current) navigation.goBack();
      }
    } catch (error) {
      if (isMounted.current) setProblem(error instanceof Error ? error.message : String(error));
    } finally {
      if (isMounted.current) setIsSaving(false);
    }
  }, [name, steps, isSaving, saved, clock, reader, isMounted, navigation]);

  return (
    <>
      <PageScroll contentStyle={styles.content}>
        <TextInput
          mode="outlined"
          label="Name"
          accessibilityLabel="Name"
          value={name}
          onChangeText={(next) => {
            setName(next);
            setProblem(null);
          }}
          placeholder="TV and sound bar on"
          maxLength={64}
          style={styles.field}
        />

        <SectionHeader title="Steps" />
        {steps.length === 0 ? (
          <CardShell>
            <Text style={styles.strong}>No steps yet</Text>
            <Text style={styles.secondary}>
              {
                'A routine presses keys of your remotes in order, with waits between them. For example:'
              }
            </Text>
            <Text style={styles.example}>
              {'\u201cTV and sound bar on\u201d: TV \u00b7 Power, wait 2 s, Sound bar \u00b7 Power'}
            </Text>
            <Text style={styles.example}>
              {
                '\u201cMovie night\u201d: Lamp \u00b7 Light off, TV \u00b7 Power, wait 3 s, Roku \u00b7 Home'
              }
            </Text>
          </CardShell>
        ) : (
          <View style={styles.steps}>
            {steps.map((step, index) => (
              <_StepRow
                key={`${index}:${JSON.stringify(step)}`}
                index={index}
                count={steps.length}
                text={describe(step)}
                isMissing={
                  step.type === 'unreadable' ||
                  (step.type === 'key' && state.device(step.remoteId) === null)
                }
                onMove={(by) => _move(index, by)}
                onRemove={() => _remove(index)}
              />
            ))}
          </View>
        )}

        <View style={styles.addRow}>
          <OutlinedButton
            icon="plus"
            label="Add a key"
            onPress={() => void _addKey()}
            style={styles.grow}
          />
          <OutlinedButton
            icon="timer-outline"
            label="Add a wait"
            onPress={() => void _addWait()}
            style={styles.grow}
          />
        </View>

        {problem !== null && (
          <Text style={styles.problem} role="alert">
            {problem}
          </Text>
        )}
        <FilledButton
          icon="content-save"
          label="Save routine"
          disabled={isSaving}
          onPress={() => void _save()}
        />
      </PageScroll>

      {element}
    </>
  );
}

type _StepRowProps = {
  index: number;
  count: number;
  text: string;
  isMissing: boolean;
  onMove: (by: -1 | 1) => void;
  onRemove: () => void;
};

function _StepRow({ index, count, text, isMissing, onMove, onRemove }: _StepRowProps) {
  const button = (icon: IconName, label: string, onPress: () => void, disabled = false) => (
    <IconButton
      icon={({ size, color }) => <DecorativeIcon source={icon} size={size} color={color} />}
      iconColor={palette.textSecondary}
      size={20}
      style={styles.rowButton}
      disabled={disabled}
      onPress={onPress}
      accessibilityLabel={label}
    />
  );
  const number = index + 1;
  return (
    <View style={styles.row}>
      <Text style={styles.number}>{String(number)}</Text>
      <Text style={[styles.rowText, isMissing && styles.missing]} numberOfLines={2}>
        {text}
      </Text>
      {button('arrow-up', `Move step ${number} up`, () => onMove(-1), index === 0)}
      {button('arrow-down', `Move step ${number} down`, () => onMove(1), index === count - 1)}
      {button('close', `Remove step ${number}`, onRemove)}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 12, gap: 4 },
  field: { backgroundColor: palette.surface },
  strong: { color: palette.text, fontSize: 15, fontWeight: '700' },
  secondary: {
    color: palette.textSecondary,
    fontSize: 13.5,
    lineHeight: 13.5 * 1.45,
    marginTop: 6,
  },
  example: { color: palette.text, fontSize: 13.5, lineHeight: 13.5 * 1.45, marginTop: 8 },
  steps: { gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderColor: palette.hairline,
    borderWidth: 1,
    borderRadius: 14,
    paddingLeft: 14,
  },
  number: { color: palette.accent, fontSize: 14, fontWeight: '700', width: 22 },
  rowText: { flex: 1, color: palette.text, fontSize: 14 },
  missing: { color: palette.warning },
  rowButton: { width: 48, height: 48, margin: 0 },
  addRow: { flexDirection: 'row', gap: 10, marginTop: 14, marginBottom: 14 },
  grow: { flex: 1 },
  problem: { color: palette.warning, fontSize: 13.5, marginBottom: 10 },
});
