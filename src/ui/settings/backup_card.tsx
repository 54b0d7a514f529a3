// Settings' backup section: export every remote, routine and setting as one file, and import
// one, adding only what this phone does not hold yet.
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal, Text } from 'react-native-paper';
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
import {
  AppDialog,
  CardShell,
  DialogFilledButton,
  DialogText,
  DialogTextButton,
  OutlinedButton,
  SectionHeader,
} from '../widgets';

function _messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function _count(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

export function BackupCard() {
  const reader = AppScope.read();
  const { files, clock } = usePorts();
  const host = useSnackHost();
  const isMounted = useIsMounted();
  const [isBusy, setIsBusy] = useState(false);
  const [plan, setPlan] = useState<ImportPlan | null>(null);

  const _say = useCallback(
    (message: string) => {
      if (isMounted.current) showAppSnack(host, message);
    },
    [host, isMounted],
  );

  const _busy = useCallback(
    async (work: () => Promise<void>) => {
      if (isBusy) return;
      setIsBusy(true);
      try {
        await work();
      } catch (error) {
        _say(_messageOf(error));
      } finally {
        if (isMounted.current) setIsBusy(false);
      }
    },
    [isBusy, _say, isMounted],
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
        const next = planImport(read.backup, reader.devices);
        if (next.toAdd.length === 0) {
          _say(`Nothing to import: ${planSummary(next)}.`);
          return;
        }
        setPlan(next);
      }),
    [_busy, files, isMounted, _say, reader],
  );

  const _confirm = useCallback(async () => {
    const chosen = plan;
    setPlan(null);
    if (chosen === null) return;
    await _busy(async () => {
      const added = await applyImport(reader, chosen);
      _say(`Imported ${_count(added, 'remote', 'remotes')}.`);
    });
  }, [plan, _busy, reader, _say]);

  const isEmpty = reader.devices.length === 0;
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

      <Portal>
        {plan !== null && (
          <AppDialog
            title="Import remotes?"
            onDismiss={() => setPlan(null)}
            actions={
              <>
                <DialogTextButton label="Cancel" onPress={() => setPlan(null)} />
                <DialogFilledButton label="Import" onPress={() => void _confirm()} />
              </>
            }
          >
            <DialogText>
              {`This backup holds ${planSummary(plan)}. ${
                plan.toAdd.length === 1 ? 'The new one is' : `The ${plan.toAdd.length} new ones are`
              } added after yours; nothing already here changes.${
                isEmpty ? ' Its settings are taken too, as this phone has no remotes yet.' : ''
              }`}
            </DialogText>
          </AppDialog>
        )}
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  secondary: { color: palette.textSecondary, fontSize: 13.5, lineHeight: 13.5 * 1.45 },
  buttons: { gap: 10, marginTop: 14 },
});
