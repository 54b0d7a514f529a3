import { createContext, useCallback, useContext, useRef, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { palette, withOpacity } from '../theme';

export type ChoiceChipProps = { label: string; selected: boolean; onPress: () => void };

/** One choice of a chip row: filled with the accent tint when selected, no check mark. */
export function ChoiceChip({ label, selected, onPress }: ChoiceChipProps) {
  const reveal = useContext(_RevealSelectedChip);
  return (
    <Pressable
      onPress={onPress}
      onLayout={selected ? (event) => reveal(event.nativeEvent.layout.x) : undefined}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      // The browser build drops accessibilityState; the ARIA prop carries it there.
      aria-checked={selected}
      accessibilityLabel={label}
      style={styles.target}
    >
      <View style={[styles.chip, selected ? styles.chipSelected : null]}>
        <Text style={[styles.chipText, selected ? styles.chipTextSelected : null]}>{label}</Text>
      </View>
    </Pressable>
  );
}

export type ChoiceChipRowProps = { label: string; children: ReactNode };

/** Tells the row where its selected chip sits, so a row opened on a far chip shows it. */
const _RevealSelectedChip = createContext<(x: number) => void>(() => undefined);

/** A horizontally scrolling group of choice chips, announced as one choice. */
export function ChoiceChipRow({ label, children }: ChoiceChipRowProps) {
  const scroller = useRef<ScrollView>(null);
  const hasRevealed = useRef(false);
  // Only the first layout scrolls: a chip the user then taps is already in view.
  const reveal = useCallback((x: number) => {
    if (hasRevealed.current) return;
    hasRevealed.current = true;
    scroller.current?.scrollTo({ x: Math.max(0, x - 16), animated: false });
  }, []);
  return (
    <_RevealSelectedChip.Provider value={reveal}>
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        accessibilityRole="radiogroup"
        accessibilityLabel={label}
        contentContainerStyle={styles.chipRow}
      >
        {children}
      </ScrollView>
    </_RevealSelectedChip.Provider>
  );
}

const styles = StyleSheet.create({
  chipRow: { flexDirection: 'row', gap: 8 },
  // The chip looks 33 high; the finger gets 48 (the row's gap stays between the looks).
  target: { minHeight: 48, minWidth: 48, justifyContent: 'center' },
  chip: {
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.surface,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  chipSelected: {
    backgroundColor: withOpacity(palette.accent, 0.18),
    borderColor: palette.accent,
  },
  chipText: { color: palette.textSecondary, fontSize: 13.5, fontWeight: '600' },
  chipTextSelected: { color: palette.accent },
});
