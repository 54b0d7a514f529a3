// Dialogs: one look, and a role and name assistive technology can announce.
import { useRef, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, TextInput, useTheme } from 'react-native-paper';
import { palette, type RemoteTheme } from '../theme';
import { FilledButton, type AppButtonProps } from './buttons';
import { useModalFocus } from './modal_focus';
import { headingLevels } from './section_header';

export type AppDialogProps = {
  title: string;
  /** A tap outside or the back key; also what "Cancel" usually calls. */
  onDismiss: () => void;
  /** False for a question that must be answered (the first-run notice). */
  dismissable?: boolean;
  children: ReactNode;
  /** The answer buttons, right-aligned. */
  actions: ReactNode;
};

/** A modal question in the app's look; mount it inside a Portal to open it. */
export function AppDialog({
  title,
  onDismiss,
  dismissable = true,
  children,
  actions,
}: AppDialogProps) {
  const box = useRef<View>(null);
  useModalFocus(box, dismissable ? onDismiss : undefined);
  return (
    <Dialog
      visible
      onDismiss={onDismiss}
      dismissable={dismissable}
      dismissableBackButton={dismissable}
      style={styles.dialog}
    >
      {/* Paper's dialog announces no role, and its title claims the page's top heading. */}
      <View ref={box} role="dialog" aria-modal aria-label={title}>
        <Dialog.Title role="heading" aria-level={headingLevels.section} style={styles.dialogTitle}>
          {title}
        </Dialog.Title>
        <Dialog.Content>{children}</Dialog.Content>
        {/* A plain row: Paper's Dialog.Actions clones its children with props a fragment refuses. */}
        <View style={styles.dialogActions}>{actions}</View>
      </View>
    </Dialog>
  );
}

export type DialogTextProps = { children: ReactNode };

/** A dialog's body text, in the secondary colour. */
export function DialogText({ children }: DialogTextProps) {
  return <Text style={styles.dialogText}>{children}</Text>;
}

export type DialogTextButtonProps = { label: string; onPress: () => void; color?: string };

/** The quiet answer of a dialog ("Cancel", "Keep searching"). */
export function DialogTextButton({ label, onPress, color = palette.text }: DialogTextButtonProps) {
  return (
    <Button
      textColor={color}
      onPress={onPress}
      accessibilityLabel={label}
      contentStyle={styles.textAnswer}
    >
      {label}
    </Button>
  );
}

/** The main answer of a dialog: a filled button as wide as its label. */
export function DialogFilledButton({
  label,
  onPress,
  color,
  disabled,
}: Omit<AppButtonProps, 'style' | 'icon'>) {
  return (
    <FilledButton
      label={label}
      onPress={onPress}
      color={color}
      disabled={disabled}
      style={styles.dialogAnswer}
    />
  );
}

export type DialogTextFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode'> & {
  /** What assistive technology reads for the field. */
  accessibilityLabel: string;
};

/** A dialog's text field in the theme's outlined look. */
export function DialogTextField(props: DialogTextFieldProps) {
  const field = useTheme<RemoteTheme>().ostrel.textField;
  return (
    <TextInput
      textColor={palette.text}
      placeholderTextColor={field.hint}
      outlineColor={field.border}
      activeOutlineColor={field.focusedBorder}
      outlineStyle={{ borderRadius: field.radius }}
      {...props}
      mode="outlined"
      style={[{ backgroundColor: field.fill }, props.style]}
    />
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: palette.surface,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: palette.hairline,
  },
  dialogTitle: { color: palette.text, fontWeight: '700' },
  dialogText: { color: palette.textSecondary, fontSize: 14, lineHeight: 14 * 1.45 },
  dialogActions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 20,
    paddingBottom: 18,
    gap: 8,
  },
  dialogAnswer: { alignSelf: 'auto', minWidth: 100 },
  // Paper's text button is 40 high; a finger needs 48.
  textAnswer: { minHeight: 48 },
});
