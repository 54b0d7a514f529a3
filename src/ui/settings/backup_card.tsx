// Settings' backup section: export every remote, routine and setting as one file, and import
// one, adding only what this phone does not hold yet.
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import {
  applyImport,
  backupFileName,
  backupMessages,
  exportBackup,
  maxBackupBytes,
  planImport,
  planSummary,
  readBackup,
  type ImportPlan,
} from '../../state/backup';
import { AppScope, showAppSnack, usePorts, useSnackHost } from '../app_scope';
import { useIsMounted } from '../hooks';
import { palette } from '../theme';
import { useDialogs } from '../dialogs';
import { CardShell, OutlinedButton, SectionHeader } from '../widgets';

function _messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function _count(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** What the import question says: what the file holds, what is added, what stays. */
function _question(plan: ImportPlan, isEmpty: boolean): string {
  const added =
    plan.toAdd.length === 1 ? 'The new one is' : `The ${plan.toAdd.length} new ones are`;
  const settings = isEmpty ? ' Its settings are taken too, as this phone has no remotes yet.' : '';
  return `This backup holds ${planSummary(plan)}. ${added} added after yours; nothing already here changes.${settings}`;
}

export function BackupCard() {
  const reader = AppScope.read();
  const { files, clock } = usePorts();
  const host = useSnackHost();
  const isMounted = useIsMounted();
  const [isBusy, setIsBusy] = useState(false);
  /** Set at once, so a second tap before the next render starts nothing. */
  const busyNow = useRef(false);
  const { dialogs, element } = useDialogs();

  const _say = useCallback(
    (message: string) => {
      if (isMounted.current) showAppSnack(host, message);
    },
    [host, isMounted],
  );

  const _busy = useCallback(
    async (work: () => Promise<void>) => {
      if (busyNow.current) return;
      busyNow.current = true;
      setIsBusy(true);
      try {
        await work();
      } catch (error) {
        _say(_messageOf(error));
      } finally {
        busyNow.current = false;
        if (isMounted.current) setIsBusy(false);
      }
    },
    [_say, isMounted],
  );

  const _export = useCallback(
    () =>
      _busy(async () => {
        const now = clock.nowMicros();
        const count = reader.devices.length;
        await files.save(backupFileName(now), exportBackup(reader, now));
        _say(`Exported ${_count(count, 'remote', 'remotes')} and the settings.`);
      }),
    [_busy, clock, reader, files, _say],
  );

  const _import = useCallback(
    () =>
      _busy(async () => {
        const picked = await files.pick(maxBackupBytes);
        if (picked === null || !isMounted.current) return;
        if (picked.text === null) {
          _say(backupMessages.tooLarge);
          return;
        }
        const read = readBackup(picked.text, picked.size);
        if (!read.ok) {
          _say(read.message);
          return;
        }
        const plan = planImport(read.backup, reader.devices);
        if (plan.toAdd.length === 0) {
          _say(`Nothing to import: ${planSummary(plan)}.`);
          return;
        }
        const isConfirmed = await dialogs.confirm({
          title: 'Import remotes?',
          message: _question(plan, reader.devices.length === 0),
          confirmLabel: 'Import',
        });
        if (!isConfirmed || !isMounted.current) return;
        // Planned again: the list may have changed while the question was open.
        const added = await applyImport(reader, planImport(read.backup, reader.devices));
        _say(`Imported ${_count(added, 'remote', 'remotes')}.`);
      }),
    [_busy, files, isMounted, _say, reader, dialogs],
  );

  return (
    <>
      <SectionHeader title="Backup" />
      <CardShell>
        <Text style={styles.secondary}>
          One file holds every remote, routine and setting, for a new phone or a safe place. Pairing
          keys of Wi-Fi TVs stay on this phone: those TVs ask to pair again after an import.
        </Text>
        <View style={styles.buttons}>
          <OutlinedButton
            icon="export-variant"
            label="Export remotes"
            disabled={isBusy}
            onPress={() => void _export()}
          />
          <OutlinedButton
            icon="import"
            label="Import remotes"
            disabled={isBusy}
            onPress={() => void _import()}
          />
        </View>
      </CardShell>

      {element}
    </>
  );
}

const styles = StyleSheet.create({
  secondary: { color: palette.textSecondary, fontSize: 13.5, lineHeight: 13.5 * 1.45 },
  buttons: { gap: 10, marginTop: 14 },
});
