// "Which brand is it?": the setup screen's optional brand, the most common brands as chips and
// a search field for the rest.
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { brandKey } from '../../data/scan_engine';
import { palette } from '../theme';
import { ChoiceChip, headingLevels, SearchField } from '../widgets';

/** How many brands show as chips before the search field is needed. */
export const brandChipCount = 8;

/** The brands a query finds: those whose name contains it, ignoring case and punctuation. */
export function _matchingBrands(brands: readonly string[], query: string): string[] {
  const key = brandKey(query);
  if (key === '') return brands.slice(0, brandChipCount);
  const starting = brands.filter((b) => brandKey(b).startsWith(key));
  const inside = brands.filter((b) => !brandKey(b).startsWith(key) && brandKey(b).includes(key));
  return [...starting, ...inside].slice(0, brandChipCount);
}

type BrandChoiceProps = {
  /** The type's brands, most common first. */
  brands: readonly string[];
  /** The chosen brand, or null for "I don't know". */
  brand: string | null;
  onChange: (brand: string | null) => void;
};

export function BrandChoice({ brands, brand, onChange }: BrandChoiceProps) {
  const [_query, _setQuery] = useState('');
  const shown = useMemo(() => {
    const found = _matchingBrands(brands, _query);
    // the chosen brand stays in view whatever the query
    return brand !== null && !found.includes(brand) ? [brand, ...found] : found;
  }, [brands, _query, brand]);

  return (
    <View style={styles.section}>
      <Text role="heading" aria-level={headingLevels.section} style={styles.title}>
        Which brand is it?
      </Text>
      <Text style={styles.hint}>Optional: its codes are tried first.</Text>
      <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="Brand">
        {shown.map((b) => (
          <ChoiceChip key={b} label={b} selected={b === brand} onPress={() => onChange(b)} />
        ))}
        <ChoiceChip label="I don't know" selected={brand === null} onPress={() => onChange(null)} />
      </View>
      {brands.length > brandChipCount && (
        <SearchField
          value={_query}
          onChangeText={_setQuery}
          placeholder="Another brand"
          accessibilityLabel="Search the other brands"
          maxLength={60}
          style={styles.search}
        />
      )}
      {_query.trim() !== '' && _matchingBrands(brands, _query).length === 0 && (
        <Text style={styles.hint}>
          No brand of this type matches; the search then tries every code.
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 18 },
  title: { color: palette.text, fontSize: 17, fontWeight: '700' },
  hint: { color: palette.textSecondary, fontSize: 13.5, marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  search: { marginTop: 10 },
});
