// The discover screen's dialogs as promises: the one-line input, the Hue pairing question and
// the light picker. A flow awaits one; leaving the screen answers every open one with "no".
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Modal, Portal, Text, TouchableRipple } from 'react-native-paper';
import type { HueLight } from '../../net/hue/hue';
import { palette, withOpacity } from '../theme';
import {
  AppDialog,
  DecorativeIcon,
  DialogFilledButton,
  DialogText,
  DialogTextButton,
  DialogTextField,
  headingLevels,
} from '../widgets';

export type AskOptions = { title: string; label: string; hint?: string; initial?: string };

export type DiscoverDialogs = {
  /** The typed text, trimmed; null for Cancel, a tap outside, empty text or a closed screen. */
  ask(options: AskOptions): Promise<string | null>;
  /** True only for "Pair". */
  confirmPair(): Promise<boolean>;
  /** The light tapped in the sheet; null when it was closed without a pick. */
  chooseLight(lights: readonly HueLight[]): Promise<HueLight | null>;
};

type _Request =
  | { id: number; kind: 'ask'; options: AskOptions; answer(text: string | null): void }
  | { id: number; kind: 'pair'; answer(yes: boolean): void }
  | {
      id: number;
      kind: 'light';
      lights: readonly HueLight[];
      answer(light: HueLight | null): void;
    };

/** The dialogs and the element that draws them; put the element once in the screen. */
export function useDiscoverDialogs(): { dialogs: DiscoverDialogs; element: ReactNode } {
  // Flows run side by side; their dialogs wait in line and show one at a time.
  const [queue, setQueue] = useState<readonly _Request[]>([]);
  const open = useRef(new Set<_Request>());
  const isClosed = useRef(false);
  const nextId = useRef(1);

  useEffect(() => {
    isClosed.current = false;
    const pending = open.current;
    return () => {
      isClosed.current = true;
      for (const request of [...pending]) _cancel(request);
      pending.clear();
    };
  }, []);

  const enqueue = useCallback(<T,>(make: (id: number, answer: (value: T) => void) => _Request) => {
    return new Promise<T>((resolve) => {
      let request: _Request | null = null;
      const answer = (value: T) => {
        if (request === null || !open.current.delete(request)) return;
        const done = request;
        if (!isClosed.current) setQueue((list) => list.filter((r) => r !== done));
        resolve(value);
      };
      request = make(nextId.current++, answer);
      open.current.add(request);
      if (isClosed.current) {
        _cancel(request);
        return;
      }
      const added = request;
      setQueue((list) => [...list, added]);
    });
  }, []);

  const dialogs = useMemo<DiscoverDialogs>(
    () => ({
      ask: (options) =>
        enqueue<string | null>((id, answer) => ({
          id,
          kind: 'ask',
          options,
          answer: (text) => answer(text === null || text.trim() === '' ? null : text.trim()),
        })),
      confirmPair: () => enqueue<boolean>((id, answer) => ({ id, kind: 'pair', answer })),
      chooseLight: (lights) =>
        enqueue<HueLight | null>((id, answer) => ({ id, kind: 'light', lights, answer })),
    }),
    [enqueue],
  );

  const current = queue[0];
  let element: ReactNode = null;
  if (current?.kind === 'ask') {
    element = <AskDialog key={current.id} options={current.options} onClose={current.answer} />;
  } else if (current?.kind === 'pair') {
    element = <PairDialog key={current.id} onClose={current.answer} />;
  } else if (current?.kind === 'light') {
    element = <LightSheet key={current.id} lights={current.lights} onClose={current.answer} />;
  }
  return { dialogs, element: <Portal>{element}</Portal> };
}

function _cancel(request: _Request): void {
  if (request.kind === 'ask') request.answer(null);
  else if (request.kind === 'pair') request.answer(false);
  else request.answer(null);
}

// ---------------------------------------------------------------------------

function AskDialog({
  options,
  onClose,
}: {
  options: AskOptions;
  onClose: (text: string | null) => void;
}) {
  const [text, setText] = useState(options.initial ?? '');
  const isAddress = options.label.includes('IP');
  return (
    <AppDialog
      title={options.title}
      onDismiss={() => onClose(null)}
      actions={
        <>
          <DialogTextButton label="Cancel" onPress={() => onClose(null)} />
          <DialogFilledButton label="Continue" onPress={() => onClose(text)} />
        </>
      }
    >
      <DialogTextField
        label={options.label}
        placeholder={options.hint ?? ''}
        value={text}
        onChangeText={setText}
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType={isAddress ? 'url' : 'default'}
        returnKeyType="done"
        onSubmitEditing={() => onClose(text)}
        accessibilityLabel={options.label}
      />
    </AppDialog>
  );
}

function PairDialog({ onClose }: { onClose: (yes: boolean) => void }) {
  return (
    <AppDialog
      title="Press the link button"
      onDismiss={() => onClose(false)}
      actions={
        <>
          <DialogTextButton label="Cancel" onPress={() => onClose(false)} />
          <DialogFilledButton label="Pair" onPress={() => onClose(true)} />
        </>
      }
    >
      <DialogText>
        Press the round link button on top of the Hue bridge, then tap Pair. The bridge only accepts
        a new pairing for about 30 seconds.
      </DialogText>
    </AppDialog>
  );
}

function LightSheet({
  lights,
  onClose,
}: {
  lights: readonly HueLight[];
  onClose: (light: HueLight | null) => void;
}) {
  return (
    <Modal
      visible
      onDismiss={() => onClose(null)}
      style={styles.sheetFrame}
      contentContainerStyle={styles.sheet}
    >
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
    </Modal>
  );
}

const styles = StyleSheet.create({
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
