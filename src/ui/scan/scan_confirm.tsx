// The signal search's confirm flow: name the candidate that made the device react, save it.
import { useCallback, type ReactNode } from 'react';
import type { ScanController } from '../../state/scan_controller';
import { AppScope, showAppSnack, usePorts, useSnackHost } from '../app_scope';
import { saveIrRemote } from '../library/library_page';
import { wholeKilohertz } from './scan_format';
import { useDialogs } from '../dialogs';
import { useIsMounted } from '../hooks';
import { validateName } from '../widgets';

export type ScanConfirmOptions = {
  controller: ScanController;
  /** The searched type's label, the name offered for a sweep candidate. */
  typeLabel: string;
  /** Closes every page above home. */
  popToTop(): void;
};

/** `confirm` of the search screen, with the dialog it shows. */
export function useScanConfirm({ controller, typeLabel, popToTop }: ScanConfirmOptions): {
  confirm(): Promise<void>;
  dialog: ReactNode;
} {
  const reader = AppScope.read();
  const { clock } = usePorts();
  const host = useSnackHost();
  const isMounted = useIsMounted();
  const { dialogs, element: dialog } = useDialogs();

  const confirm = useCallback(async (): Promise<void> => {
    const candidate = controller.confirm();
    if (candidate === null) return;
    controller.stop();
    if (!isMounted.current) return;
    const line = `${candidate.protocol.label} \u00b7 ${candidate.codeLabel} \u00b7 ${wholeKilohertz(candidate.signal.carrier)} kHz`;
    const name = await dialogs.prompt({
      title: 'Save this remote',
      message: line,
      label: 'Remote name',
      initial: candidate.source?.brand ?? typeLabel,
      cancelLabel: 'Keep searching',
      validate: validateName,
    });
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
  }, [controller, typeLabel, popToTop, reader, clock, host, isMounted, dialogs]);

  return { confirm, dialog };
}
