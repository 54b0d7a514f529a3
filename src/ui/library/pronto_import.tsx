// Importing one learned code as Pronto Hex text: two dialogs, then a raw-pattern remote.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Portal, Text } from 'react-native-paper';
import { IrSignal, canBeSent } from '../../models/ir_signal';
import { palette } from '../theme';
import { AppDialog, DialogTextButton, DialogTextField } from '../widgets';

export const invalidProntoText = 'That does not look like a valid Pronto Hex code.';

/** What the import needs from its screen; each step resolves null when cancelled. */
export type ProntoImportSteps = {
  askProntoText(): Promise<string | null>;
  askName(): Promise<string | null>;
  save(name: string, signal: IrSignal): Promise<unknown>;
  /** Whether the screen is still shown. */
  isShown(): boolean;
  snack(message: string): void;
};

/** The whole import, one await at a time; it stops quietly once the screen is gone. */
export async function runProntoImport(steps: ProntoImportSteps): Promise<void> {
  const text = await steps.askProntoText();
  if (text === null || !steps.isShown()) return;
  const signal = IrSignal.fromProntoHex(text);
  // A code the emitter could never send would fail every press of the saved remote.
  if (signal === null || !canBeSent(signal)) {
    steps.snack(invalidProntoText);
    return;
  }
  const name = await steps.askName();
  if (name === null || !steps.isShown()) return;
  try {
    await steps.save(name, signal);
  } catch {
    // A store that refused the remote ends the flow without a message.
    return;
  }
  if (steps.isShown()) steps.snack(`Saved ${name}`);
}

type _Question = { kind: 'pronto' | 'name'; answer: (text: string | null) => void };

/** The two dialogs as promises: `ask` shows one, `dialogs` is rendered by the screen. */
export function useProntoDialogs(): {
  askProntoText: () => Promise<string | null>;
  askName: () => Promise<string | null>;
  dialogs: ReactNode;
} {
  const [question, setQuestion] = useState<_Question | null>(null);
  const pending = useRef<_Question | null>(null);

  const ask = useCallback(
    (kind: _Question['kind']) =>
      new Promise<string | null>((resolve) => {
        pending.current?.answer(null);
        const next: _Question = {
          kind,
          answer: (text) => {
            if (pending.current !== next) return;
            pending.current = null;
            setQuestion(null);
            resolve(text);
          },
        };
        pending.current = next;
        setQuestion(next);
      }),
    [],
  );

  // A screen that closes with a dialog open answers it with "no result".
  useEffect(() => () => pending.current?.answer(null), []);

  const askProntoText = useCallback(() => ask('pronto'), [ask]);
  const askName = useCallback(() => ask('name'), [ask]);

  const dialogs =
    question === null ? null : question.kind === 'pronto' ? (
      <ProntoTextDialog onDone={question.answer} />
    ) : (
      <NameDialog onDone={question.answer} />
    );
  return { askProntoText, askName, dialogs };
}

type _DialogProps = { onDone: (text: string | null) => void };

const _monospace = Platform.select({ ios: 'Menlo', default: 'monospace' });

function ProntoTextDialog({ onDone }: _DialogProps) {
  const [text, setText] = useState('');
  return (
    <Portal>
      <AppDialog
        title="Paste Pronto Hex"
        onDismiss={() => onDone(null)}
        actions={
          <>
            <DialogTextButton label="Cancel" onPress={() => onDone(null)} />
            <DialogTextButton
              label="Use code"
              color={palette.accent}
              onPress={() => onDone(text)}
            />
          </>
        }
      >
        <Text style={styles.text}>
          Paste a learned IR code such as 0000 006D 0022 0002 … from a code database or another app.
        </Text>
        <DialogTextField
          multiline
          numberOfLines={4}
          value={text}
          onChangeText={setText}
          placeholder="0000 006D 0022 0002 0066 ..."
          accessibilityLabel="Paste Pronto Hex"
          autoCapitalize="characters"
          autoCorrect={false}
          style={styles.prontoField}
          contentStyle={styles.prontoContent}
        />
      </AppDialog>
    </Portal>
  );
}

function NameDialog({ onDone }: _DialogProps) {
  const [name, setName] = useState('Imported IR code');
  return (
    <Portal>
      <AppDialog
        title="Name this remote"
        onDismiss={() => onDone(null)}
        actions={
          <>
            <DialogTextButton label="Cancel" onPress={() => onDone(null)} />
            <DialogTextButton
              label="Save"
              color={palette.accent}
              onPress={() => onDone(name.trim())}
            />
          </>
        }
      >
        <DialogTextField
          autoFocus
          value={name}
          onChangeText={setName}
          placeholder="Living room TV"
          accessibilityLabel="Name this remote"
        />
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  text: { color: palette.textSecondary, fontSize: 14, lineHeight: 14 * 1.45, marginBottom: 14 },
  // Four lines of 20 and the padding around them; longer codes scroll inside the field.
  prontoField: { height: 4 * 20 + 2 * 12 },
  prontoContent: {
    fontFamily: _monospace,
    fontSize: 13.5,
    lineHeight: 20,
    paddingTop: 12,
    paddingBottom: 12,
  },
});
