// The signal search's confirm flow: name the candidate that made the device react, save it.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Text } from 'react-native-paper';
import type { ScanController } from '../../state/scan_controller';
import { palette } from '../theme';
import { AppScope, showAppSnack, usePorts, useSnackHost } from '../app_scope';
import { saveIrRemote } from '../library/library_page';
import { _wholeKilohertz } from './scan_format';
import { useIsMounted } from '../hooks';
import { AppDialog, DialogFilledButton, DialogTextButton, DialogTextField } from '../widgets';

type _NameRequest = {
  id: number;
  line: string;
  defaultName: string;
  answer(name: string | null): void;
};

/**
 * The "Save this remote" dialog as a question: `ask` shows it and resolves with the trimmed
 * name, or null for "Keep searching" (also when the screen closes while it is open).
 */
function useNameDialog(): {
  ask(line: string, defaultName: string): Promise<string | null>;
  dialog: ReactNode;
} {
  const [request, setRequest] = useState<_NameRequest | null>(null);
  const pending = useRef<_NameRequest | null>(null);
  const nextId = useRef(1);

  useEffect(() => () => pending.current?.answer(null), []);

  const ask = useCallback(
    (line: string, defaultName: string) =>
      new Promise<string | null>((resolve) => {
        const next: _NameRequest = {
          id: nextId.current++,
          line,
          defaultName,
          answer: (name) => {
            if (pending.current !== next) return;
            pending.current = null;
            setRequest(null);
            resolve(name);
          },
        };
        pending.current?.answer(null);
        pending.current = next;
        setRequest(next);
      }),
    [],
  );

  const dialog = (
    <Portal>{request !== null && <SaveRemoteDialog key={request.id} request={request} />}</Portal>
  );
  return { ask, dialog };
}

function SaveRemoteDialog({ request }: { request: _NameRequest }) {
  const [name, setName] = useState(request.defaultName);
  const keepSearching = () => request.answer(null);
  return (
    <AppDialog
      title="Save this remote"
      onDismiss={keepSearching}
      actions={
        <>
          <DialogTextButton label="Keep searching" onPress={keepSearching} />
          <DialogFilledButton label="Save" onPress={() => request.answer(name.trim())} />
        </>
      }
    >
      <Text style={styles.line}>{request.line}</Text>
      <DialogTextField
        label="Remote name"
        value={name}
        onChangeText={setName}
        autoFocus
        accessibilityLabel="Remote name"
        returnKeyType="done"
        onSubmitEditing={() => request.answer(name.trim())}
      />
    </AppDialog>
  );
}

export type ScanConfirmOptions = {
  controller: ScanController;
  /** The searched type's label, the name offered for a sweep candidate. */
  typeLabel: string;
  /** Closes every page above home. */
  popToTop(): void;
};

/** `_confirm` of the search screen, with the dialog it shows. */
export function useScanConfirm({ controller, typeLabel, popToTop }: ScanConfirmOptions): {
  _confirm(): Promise<void>;
  dialog: ReactNode;
} {
  const reader = AppScope.read();
  const { clock } = usePorts();
  const host = useSnackHost();
  const isMounted = useIsMounted();
  const { ask, dialog } = useNameDialog();

  const _confirm = useCallback(async (): Promise<void> => {
    const candidate = controller.confirm();
    if (candidate === null) return;
    controller.stop();
    if (!isMounted.current) return;
    const line = `${candidate.protocol.label} \u00b7 ${candidate.codeLabel} \u00b7 ${_wholeKilohertz(candidate.signal.carrier)} kHz`;
    const name = await ask(line, candidate.source?.brand ?? typeLabel);
    // Cancelled or blank: the search stays stopped on this candidate; "Resume" goes on.
    if (name === null || name === '' || !isMounted.current) return;
    await saveIrRemote(
      { state: reader, nowMicros: () => clock.nowMicros() },
      {
        name,
        protocol: candidate.protocol.id,
        address: candidate.address,
        carrier: candidate.signal.carrier,
        codes: candidate.codes,
        note: `Found with signal search (${candidate.codeLabel})`,
        profile: candidate.source ?? undefined,
      },
    );
    if (!isMounted.current) return;
    popToTop();
    showAppSnack(host, `Saved ${name}`);
  }, [controller, typeLabel, popToTop, reader, clock, host, isMounted, ask]);

  return { _confirm, dialog };
}

const styles = StyleSheet.create({
  line: { color: palette.textSecondary, fontSize: 13.5, marginBottom: 14 },
});
