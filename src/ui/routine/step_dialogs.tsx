// The two questions of the routine editor: which key of which remote, and how long to wait.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Portal, Text } from 'react-native-paper';
import { keyStep, parseWaitSeconds, waitStep, type RoutineStep } from '../../models/routine';
import type { SavedDevice } from '../../models/saved_device';
import type { RemoteKeys } from '../../state/remote_keys';
import { palette } from '../theme';
import {
  AppDialog,
  ChoiceChip,
  DialogFilledButton,
  DialogText,
  DialogTextButton,
  DialogTextField,
} from '../widgets';

type _StepDialogProps = { onClose: (step: RoutineStep | null) => void };

/** A wrapping group of choices, announced as one. */
function _Choices({ label, children }: { label: string; children: React.ReactNode }) {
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
    <Portal>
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
    </Portal>
  );
}

export const waitMessage = 'Type a wait from 0.1 to 10 seconds, such as 2 or 0.5.';

export function WaitStepDialog({ onClose }: _StepDialogProps) {
  const [text, setText] = useState('2');
  const [error, setError] = useState<string | null>(null);
  const add = () => {
    const ms = parseWaitSeconds(text);
    if (ms === null) setError(waitMessage);
    else onClose(waitStep(ms));
  };
  return (
    <Portal>
      <AppDialog
        title="Add a wait"
        onDismiss={() => onClose(null)}
        actions={
          <>
            <DialogTextButton label="Cancel" onPress={() => onClose(null)} />
            <DialogFilledButton label="Add" onPress={add} />
          </>
        }
      >
        <DialogText>
          Some devices need a moment after power on before they take the next key.
        </DialogText>
        <DialogTextField
          label="Seconds"
          accessibilityLabel="Seconds"
          value={text}
          onChangeText={(next) => {
            setText(next);
            setError(null);
          }}
          onSubmitEditing={add}
          keyboardType="decimal-pad"
          error={error !== null}
          style={styles.field}
          autoFocus
        />
        {error !== null && (
          <Text style={styles.error} role="alert">
            {error}
          </Text>
        )}
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  scroll: { maxHeight: 380 },
  label: { color: palette.text, fontSize: 14, fontWeight: '600', marginTop: 6, marginBottom: 6 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
  field: { marginTop: 12 },
  error: { color: palette.warning, fontSize: 13, marginTop: 6 },
});
