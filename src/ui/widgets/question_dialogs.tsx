// The two questions every screen asks: one line (or block) of text, and yes or no.
import { useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { HelperText } from 'react-native-paper';
import { palette } from '../theme';
import {
  AppDialog,
  DialogFilledButton,
  DialogText,
  DialogTextButton,
  DialogTextField,
} from './dialog';

/**
 * What the field is for: `text` for names, `address` for IP and MAC addresses (no capitals,
 * no correction, the URL keyboard), `code` for a pasted block such as Pronto Hex.
 */
export type PromptFieldType = 'text' | 'address' | 'code';

/**
 * The error message for `text` (already trimmed), or null to accept it. A message keeps the
 * dialog open with the text as typed and shows the message under the field.
 */
export type PromptValidator = (text: string) => string | null | Promise<string | null>;

export type PromptOptions = {
  title: string;
  /** Text above the field. */
  message?: string;
  /** The field's visible label. */
  label?: string;
  /** What assistive technology reads for the field; the label, else the title, unless given. */
  fieldName?: string;
  initial?: string;
  placeholder?: string;
  /** "Save" unless given. */
  confirmLabel?: string;
  /** "Cancel" unless given. */
  cancelLabel?: string;
  fieldType?: PromptFieldType;
  validate?: PromptValidator;
};

export type PromptDialogProps = PromptOptions & {
  /** Called once: the trimmed text on the main answer, null on cancel or a dismissal. */
  onClose: (text: string | null) => void;
};

const _monospace = Platform.select({ ios: 'Menlo', default: 'monospace' });

/** A question answered with text. Mount it inside a Portal to open it. */
export function PromptDialog({
  title,
  message,
  label,
  fieldName,
  initial = '',
  placeholder,
  confirmLabel = 'Save',
  cancelLabel = 'Cancel',
  fieldType = 'text',
  validate,
  onClose,
}: PromptDialogProps) {
  const [text, setText] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const [isChecking, setIsChecking] = useState(false);
  const isCode = fieldType === 'code';

  const submit = async () => {
    if (isChecking) return;
    const answer = text.trim();
    if (validate !== undefined) {
      setIsChecking(true);
      const problem = await validate(answer);
      setIsChecking(false);
      if (problem !== null) {
        setError(problem);
        return;
      }
    }
    onClose(answer);
  };

  return (
    <AppDialog
      title={title}
      onDismiss={() => onClose(null)}
      actions={
        <>
          <DialogTextButton label={cancelLabel} onPress={() => onClose(null)} />
          <DialogFilledButton
            label={confirmLabel}
            disabled={isChecking}
            onPress={() => void submit()}
          />
        </>
      }
    >
      {message !== undefined && <DialogText>{message}</DialogText>}
      <DialogTextField
        label={label}
        placeholder={placeholder}
        value={text}
        onChangeText={(next) => {
          setText(next);
          setError(null);
        }}
        autoFocus
        autoCapitalize={isCode ? 'characters' : fieldType === 'address' ? 'none' : 'sentences'}
        autoCorrect={fieldType === 'text'}
        keyboardType={fieldType === 'address' ? 'url' : 'default'}
        multiline={isCode}
        numberOfLines={isCode ? 4 : undefined}
        returnKeyType={isCode ? undefined : 'done'}
        onSubmitEditing={isCode ? undefined : () => void submit()}
        error={error !== null}
        accessibilityLabel={fieldName ?? label ?? title}
        style={[message !== undefined && styles.belowMessage, isCode && styles.codeField]}
        contentStyle={isCode ? styles.codeContent : undefined}
      />
      {error !== null && (
        <HelperText type="error" visible role="alert" style={styles.error}>
          {error}
        </HelperText>
      )}
    </AppDialog>
  );
}

export type ConfirmOptions = {
  title: string;
  message: string;
  /** The answer that says yes ("Remove", "Pair"). */
  confirmLabel: string;
  /** "Cancel" unless given. */
  cancelLabel?: string;
  /** Draws the yes answer in red, for what cannot be undone. */
  isDestructive?: boolean;
};

export type ConfirmDialogProps = ConfirmOptions & {
  /** Called once: true for the yes answer, false on cancel or a dismissal. */
  onClose: (isConfirmed: boolean) => void;
};

/** A yes-or-no question. Mount it inside a Portal to open it. */
export function ConfirmDialog({
  title,
  message,
  confirmLabel,
  cancelLabel = 'Cancel',
  isDestructive = false,
  onClose,
}: ConfirmDialogProps) {
  return (
    <AppDialog
      title={title}
      onDismiss={() => onClose(false)}
      actions={
        <>
          <DialogTextButton label={cancelLabel} onPress={() => onClose(false)} />
          <DialogFilledButton
            label={confirmLabel}
            color={isDestructive ? palette.danger : undefined}
            onPress={() => onClose(true)}
          />
        </>
      }
    >
      <DialogText>{message}</DialogText>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  belowMessage: { marginTop: 14 },
  // Four lines of 20 and the padding around them; longer codes scroll inside the field.
  codeField: { height: 4 * 20 + 2 * 12 },
  codeContent: {
    fontFamily: _monospace,
    fontSize: 13.5,
    lineHeight: 20,
    paddingTop: 12,
    paddingBottom: 12,
  },
  error: { color: palette.danger, paddingHorizontal: 0 },
});
