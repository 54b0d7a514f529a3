// One added key: rename it, or remove it after a second question. A refused name keeps the
// dialog open with the text as typed and the reason under the field.
import { useState } from 'react';
import { HelperText, Portal } from 'react-native-paper';
import { checkKeyName, type CustomKey } from '../../ir/custom_keys';
import type { DeviceConfig } from '../../models/saved_device';
import { palette } from '../theme';
import {
  AppDialog,
  DialogFilledButton,
  DialogText,
  DialogTextButton,
  DialogTextField,
} from '../widgets';

export type EditKeyResult = { kind: 'rename'; name: string } | { kind: 'remove' } | null;

export type EditKeyDialogProps = {
  config: DeviceConfig;
  customKey: CustomKey;
  onClose: (result: EditKeyResult) => void;
};

export function EditKeyDialog({ config, customKey, onClose }: EditKeyDialogProps) {
  const [name, setName] = useState(customKey.name);
  const [message, setMessage] = useState<string | null>(null);
  const [isRemoving, setIsRemoving] = useState(false);

  const _save = () => {
    const checked = checkKeyName(config, name, customKey.id);
    if (!checked.ok) setMessage(checked.message);
    else if (checked.value === customKey.name) onClose(null);
    else onClose({ kind: 'rename', name: checked.value });
  };

  if (isRemoving) {
    return (
      <Portal>
        <AppDialog
          title="Remove this key?"
          onDismiss={() => onClose(null)}
          actions={
            <>
              <DialogTextButton label="Cancel" onPress={() => setIsRemoving(false)} />
              <DialogFilledButton
                label="Remove"
                color={palette.danger}
                onPress={() => onClose({ kind: 'remove' })}
              />
            </>
          }
        >
          <DialogText>{`\u201c${customKey.name}\u201d goes from this remote\u2019s More keys.`}</DialogText>
        </AppDialog>
      </Portal>
    );
  }

  return (
    <Portal>
      <AppDialog
        title="Edit key"
        onDismiss={() => onClose(null)}
        actions={
          <>
            <DialogTextButton
              label="Remove key"
              color={palette.danger}
              onPress={() => setIsRemoving(true)}
            />
            <DialogTextButton label="Cancel" onPress={() => onClose(null)} />
            <DialogFilledButton label="Save" onPress={_save} />
          </>
        }
      >
        <DialogTextField
          label="Key name"
          value={name}
          onChangeText={(text) => {
            setName(text);
            setMessage(null);
          }}
          autoFocus
          accessibilityLabel="Key name"
          error={message !== null}
          onSubmitEditing={_save}
          returnKeyType="done"
        />
        {message !== null && (
          <HelperText type="error" visible style={{ paddingHorizontal: 0 }}>
            {message}
          </HelperText>
        )}
      </AppDialog>
    </Portal>
  );
}
