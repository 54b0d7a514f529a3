// The profile sheet of the code library: every code of one profile, a power test and saving.
import { useCallback, useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Modal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { showAppSnack, useSnackHost, useTransmitter } from '../app_scope';
import type { RemoteProfile } from '../../models/remote_profile';
import type { SavedDevice } from '../../models/saved_device';
import { palette } from '../theme';
import { codePillText, powerTestSignal, sheetLine } from './library_labels';
import { useIsMounted } from '../hooks';
import { FilledButton, headingLevels, OutlinedButton, Pill, useModalFocus } from '../widgets';

export const noEmitterSheetText =
  'This phone has no IR emitter, so it cannot transmit. You can still save the remote and read every code; Wi-Fi remotes work on this phone.';

export type LibrarySheetProps = {
  profile: RemoteProfile;
  /** The heading, and the name a saved remote starts with (the profile's title as listed). */
  title?: string;
  /** The emitter's answer, asked before the sheet opened. */
  isIrAvailable: boolean;
  /** Stores the profile as a remote under `name` (the page's saveIrRemote call). */
  onSaveRemote: (profile: RemoteProfile, name: string) => Promise<SavedDevice>;
  /**
   * The name to save under, asked with `initial` filled in; null when the user cancels.
   * Without it the remote is saved under the title.
   */
  askName?: (initial: string) => Promise<string | null>;
  /** Opens the remote just saved (the "Open" of the message). */
  onOpenRemote?: (deviceId: string) => void;
  onClose: () => void;
};

/** A modal bottom sheet over the page; it is shown for as long as it is mounted. */
export function LibrarySheet({
  profile,
  title = profile.title,
  isIrAvailable,
  onSaveRemote,
  askName,
  onOpenRemote,
  onClose,
}: LibrarySheetProps) {
  const host = useSnackHost();
  const transmitter = useTransmitter();
  const isShown = useIsMounted();
  // The sheet reaches the screen's bottom edge; its content stays above the system bar.
  const { bottom } = useSafeAreaInsets();

  // Messages show above the sheet, never over its buttons.
  useEffect(() => () => host.setBottomInset(0), [host]);
  const box = useRef<View>(null);
  useModalFocus(box, onClose);

  const _testPower = useCallback(async () => {
    const signal = powerTestSignal(profile);
    if (signal === null) return;
    try {
      await transmitter.send(signal);
    } catch (error) {
      if (isShown.current) showAppSnack(host, _failureText(error));
      return;
    }
    if (isShown.current) showAppSnack(host, 'Power signal sent');
  }, [profile, transmitter, host, isShown]);

  const _save = useCallback(async () => {
    const name = askName === undefined ? title : await askName(title);
    if (name === null || !isShown.current) return;
    let device: SavedDevice;
    try {
      device = await onSaveRemote(profile, name);
    } catch {
      // The remote stays in memory for this run; nothing here can word a store that refused it.
      return;
    }
    if (!isShown.current) return;
    onClose();
    showAppSnack(
      host,
      `Saved ${name}`,
      onOpenRemote === undefined
        ? undefined
        : { label: 'Open', onPress: () => onOpenRemote(device.id) },
    );
  }, [profile, title, askName, onSaveRemote, onOpenRemote, host, isShown, onClose]);

  const codes = Object.entries(profile.codes);

  // Drawn inside the page rather than in a portal, so the snack bar it reports to shows above it.
  return (
    <Modal
      visible
      onDismiss={onClose}
      overlayAccessibilityLabel="Close"
      style={styles.wrapper}
      contentContainerStyle={styles.sheet}
    >
      <View
        ref={box}
        role="dialog"
        aria-modal
        aria-label={title}
        testID="library-sheet"
        style={styles.inner}
        onLayout={(event) => host.setBottomInset(event.nativeEvent.layout.height)}
      >
        <View style={styles.handle} aria-hidden />
        <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 28 + bottom }]}>
          <Text role="heading" aria-level={headingLevels.section} style={styles.title}>
            {title}
          </Text>
          <Text style={styles.line}>{sheetLine(profile)}</Text>
          {profile.note !== '' && <Text style={styles.note}>{profile.note}</Text>}
          {profile.source !== '' && (
            <Text style={styles.source}>{`Source: ${profile.source}`}</Text>
          )}
          {codes.length > 0 && (
            <View style={styles.codes}>
              {codes.map(([key, command]) => (
                <Pill key={key} text={codePillText(key, command)} color={palette.textSecondary} />
              ))}
            </View>
          )}
          <View style={styles.buttons}>
            <OutlinedButton
              label="Test power"
              icon="access-point"
              disabled={!isIrAvailable}
              onPress={() => void _testPower()}
              style={styles.button}
            />
            <FilledButton label="Save remote" onPress={() => void _save()} style={styles.button} />
          </View>
          {!isIrAvailable && <Text style={styles.warning}>{noEmitterSheetText}</Text>}
        </ScrollView>
      </View>
    </Modal>
  );
}

function _failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: palette.hairline,
    maxHeight: '88%',
  },
  inner: { flexShrink: 1 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.outlinedBorder,
    marginTop: 10,
  },
  content: { paddingHorizontal: 20, paddingTop: 14 },
  title: { color: palette.text, fontSize: 22, fontWeight: '800', letterSpacing: -0.3 },
  line: { color: palette.textSecondary, fontSize: 13.5, marginTop: 6 },
  note: { color: palette.text, fontSize: 14, lineHeight: 14 * 1.45, marginTop: 12 },
  source: { color: palette.textSecondary, fontSize: 12, lineHeight: 12 * 1.45, marginTop: 8 },
  codes: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 16 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 20 },
  button: { flex: 1 },
  warning: { color: palette.warning, fontSize: 13, lineHeight: 13 * 1.45, marginTop: 14 },
});
