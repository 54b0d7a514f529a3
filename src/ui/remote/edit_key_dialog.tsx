// What to do with one added key: rename it or remove it. The rename and the removal are then
// the shared prompt and confirm questions.
import { palette } from '../theme';
import { AppDialog, DialogFilledButton, DialogText, DialogTextButton } from '../widgets';

export type KeyAction = 'rename' | 'remove' | null;

export type KeyActionsDialogProps = {
  name: string;
  onClose: (action: KeyAction) => void;
};

/** Mount it inside a Portal (the dialogs hook's element is one). */
export function KeyActionsDialog({ name, onClose }: KeyActionsDialogProps) {
  return (
    <AppDialog
      title={`\u201c${name}\u201d`}
      onDismiss={() => onClose(null)}
      actions={
        <>
          <DialogTextButton
            label="Remove"
            color={palette.danger}
            onPress={() => onClose('remove')}
          />
          <DialogTextButton label="Cancel" onPress={() => onClose(null)} />
          <DialogFilledButton label="Rename" onPress={() => onClose('rename')} />
        </>
      }
    >
      <DialogText>A key you added to this remote.</DialogText>
    </AppDialog>
  );
}
