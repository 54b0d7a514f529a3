// The two questions of the routine editor: which key of which remote, and how long to wait.
// Both are asked through the page's dialogs.
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { keyStep, parseWaitSeconds, type RoutineStep } from '../../models/routine';
import type { SavedDevice } from '../../models/saved_device';
import type { RemoteKeys } from '../../state/remote_keys';
import { palette } from '../theme';
import {
  AppDialog,
  ChoiceChip,
  DialogFilledButton,
  DialogText,
  DialogTextButton,
  type PromptOptions,
} from '../widgets';

type _StepDialogProps = { onClose: (step: RoutineStep | null) => void };

/** A wrapping group of choices, announced as one. */
function _Choices({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View role="radiogroup" aria-label={label} style={styles.choices}>
      {children}
    </View>
  );
}

export function KeyStepDialog({
  remotes,
  keys,
  onClose,
}: _StepDialogProps & { remotes: readonly SavedDevice[]; keys: RemoteKeys }) {
  const usable = remotes.filter((remote) => keys.keysOf(remote).length > 0);
  const [remoteId, setRemoteId] = useState<string | null>(
    usable.length === 1 ? (usable[0]?.id ?? null) : null,
  );
  const [key, setKey] = useState<string | null>(null);
  const remote = usable.find((r) => r.id === remoteId) ?? null;
  const choose = (id: string) => {
    setRemoteId(id);
    setKey(null);
  };
  return (
    <AppDialog
      title="Add a key"
      onDismiss={() => onClose(null)}
      actions={
        <>
          <DialogTextButton label="Cancel" onPress={() => onClose(null)} />
          <DialogFilledButton
            label="Add"
            disabled={remote === null || key === null}
            onPress={() => remote !== null && key !== null && onClose(keyStep(remote.id, key))}
          />
        </>
      }
    >
      <ScrollView style={styles.scroll}>
        {usable.length === 0 ? (
          <DialogText>
            Save a remote first: a routine presses keys of your saved remotes.
          </DialogText>
        ) : (
          <>
            <Text style={styles.label}>Remote</Text>
            <_Choices label="Remote">
              {usable.map((r) => (
                <ChoiceChip
                  key={r.id}
                  label={r.name}
                  selected={r.id === remoteId}
                  onPress={() => choose(r.id)}
                />
              ))}
            </_Choices>
            {remote !== null && (
              <>
                <Text style={styles.label}>{`Key of ${remote.name}`}</Text>
                <_Choices label="Key">
                  {keys.keysOf(remote).map((entry) => (
                    <ChoiceChip
                      key={entry.id}
                      label={entry.label}
                      selected={entry.id === key}
                      onPress={() => setKey(entry.id)}
                    />
                  ))}
                </_Choices>
              </>
            )}
          </>
        )}
      </ScrollView>
    </AppDialog>
  );
}

export const waitMessage = 'Type a wait from 0.1 to 10 seconds, such as 2 or 0.5.';

/** The question of a wait step, for `dialogs.prompt`; the answer reads with `parseWaitSeconds`. */
export const waitPrompt: PromptOptions = Object.freeze({
  title: 'Add a wait',
  message: 'Some devices need a moment after power on before they take the next key.',
  label: 'Seconds',
  initial: '2',
  confirmLabel: 'Add',
  validate: (text: string) => (parseWaitSeconds(text) === null ? waitMessage : null),
});

const styles = StyleSheet.create({
  scroll: { maxHeight: 380 },
  label: { color: palette.text, fontSize: 14, fontWeight: '600', marginTop: 6, marginBottom: 6 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
});
