// The remote screen's two questions: a new name, and whether to remove the remote.
import { useState } from 'react';
import { Portal } from 'react-native-paper';
import { palette } from '../theme';
import {
  AppDialog,
  DialogFilledButton,
  DialogText,
  DialogTextButton,
  DialogTextField,
} from '../widgets';

export type RenameDialogProps = {
  /** The name the field starts with. */
  name: string;
  /** Called once with the trimmed text on "Save", or null on "Cancel" or a dismissal. */
  onClose: (result: string | null) => void;
};

/** "Rename remote": one field holding the current name. Mount it to open it. */
export function RenameDialog({ name, onClose }: RenameDialogProps) {
  const [text, setText] = useState(name);
  return (
    <Portal>
      <AppDialog
        title="Rename remote"
        onDismiss={() => onClose(null)}
        actions={
          <>
            <DialogTextButton label="Cancel" onPress={() => onClose(null)} />
            <DialogFilledButton label="Save" onPress={() => onClose(text.trim())} />
          </>
        }
      >
        <DialogTextField
          value={text}
          onChangeText={setText}
          autoFocus
          accessibilityLabel="Remote name"
          onSubmitEditing={() => onClose(text.trim())}
          returnKeyType="done"
        />
      </AppDialog>
    </Portal>
  );
}

export type RemoveDialogProps = {
  name: string;
  /** True on "Remove"; false on "Cancel" or a dismissal. */
  onClose: (remove: boolean) => void;
};

/** "Remove this remote?", answered in red. Mount it to open it. */
export function RemoveDialog({ name, onClose }: RemoveDialogProps) {
  return (
    <Portal>
      <AppDialog
        title="Remove this remote?"
        onDismiss={() => onClose(false)}
        actions={
          <>
            <DialogTextButton label="Cancel" onPress={() => onClose(false)} />
            <DialogFilledButton
              label="Remove"
              color={palette.danger}
              onPress={() => onClose(true)}
            />
          </>
        }
      >
        <DialogText>{`\u201c${name}\u201d is stored only on this phone.`}</DialogText>
      </AppDialog>
    </Portal>
  );
}
