// The Hue light picker: a bottom sheet of the bridge's lights, answered with the one tapped.
import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Modal, Text, TouchableRipple } from 'react-native-paper';
import type { HueLight } from '../../net/hue/hue';
import type { Dialogs } from '../dialogs';
import { palette, withOpacity } from '../theme';
import { DecorativeIcon, headingLevels, useModalFocus } from '../widgets';

/** The light tapped in the sheet; null when it was closed without a pick. */
export function chooseLight(
  dialogs: Dialogs,
  lights: readonly HueLight[],
): Promise<HueLight | null> {
  return dialogs.show<HueLight | null>(
    (close) => <LightSheet lights={lights} onClose={close} />,
    null,
  );
}

function LightSheet({
  lights,
  onClose,
}: {
  lights: readonly HueLight[];
  onClose: (light: HueLight | null) => void;
}) {
  const box = useRef<View>(null);
  useModalFocus(box, () => onClose(null));
  return (
    <Modal
      visible
      onDismiss={() => onClose(null)}
      style={styles.sheetFrame}
      contentContainerStyle={styles.sheet}
    >
      <View ref={box} role="dialog" aria-modal aria-label="Choose a light" style={styles.box}>
        <View style={styles.handle} />
        <Text style={styles.sheetHeading} role="heading" aria-level={headingLevels.section}>
          Choose a light
        </Text>
        <ScrollView style={styles.sheetList}>
          {lights.map((light) => (
            <TouchableRipple
              key={light.id}
              onPress={() => onClose(light)}
              rippleColor={withOpacity(palette.accent, 0.16)}
              accessibilityRole="button"
              accessibilityLabel={light.name}
              accessibilityHint={light.on ? 'On' : 'Off'}
              style={styles.entry}
            >
              <View style={styles.entryRow}>
                <DecorativeIcon source="lightbulb-outline" size={22} color={palette.accent} />
                <View style={styles.entryText}>
                  <Text style={styles.entryName}>{light.name}</Text>
                  <Text style={styles.entrySubtitle}>{light.on ? 'On' : 'Off'}</Text>
                </View>
              </View>
            </TouchableRipple>
          ))}
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  box: { flexShrink: 1 },
  sheetFrame: { justifyContent: 'flex-end', margin: 0 },
  sheet: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    borderWidth: 1,
    borderColor: palette.hairline,
    paddingTop: 10,
    paddingBottom: 24,
    maxHeight: '70%',
  },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.outlinedBorder,
    marginBottom: 12,
  },
  sheetHeading: {
    color: palette.text,
    fontSize: 17,
    fontWeight: '700',
    paddingHorizontal: 20,
    marginBottom: 6,
  },
  sheetList: { flexGrow: 0 },
  entry: { paddingHorizontal: 20, paddingVertical: 12 },
  entryRow: { flexDirection: 'row', alignItems: 'center' },
  entryText: { flex: 1, marginLeft: 16 },
  entryName: { color: palette.text, fontSize: 15, fontWeight: '600' },
  entrySubtitle: { color: palette.textSecondary, fontSize: 12.5, marginTop: 2 },
});
