import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { palette } from '../theme';

/** Heading levels: the page title is 1 (drawn in the app bar), its sections 2. */
export const headingLevels = Object.freeze({ page: 1, section: 2 });

export type SectionHeaderProps = { title: string };

/** A section title: more room above it than below. */
export function SectionHeader({ title }: SectionHeaderProps) {
  return (
    <Text
      role="heading"
      aria-level={headingLevels.section}
      numberOfLines={2}
      ellipsizeMode="tail"
      style={styles.sectionHeader}
    >
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  sectionHeader: {
    alignSelf: 'stretch',
    color: palette.text,
    fontSize: 17,
    fontWeight: '700',
    letterSpacing: -0.2,
    marginTop: 26,
    marginBottom: 10,
  },
});
