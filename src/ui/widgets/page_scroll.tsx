// The scrolling page every screen is drawn on: the page colour, and the same margins all round.
import type { ReactElement, ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { palette } from '../theme';

export type PageScrollProps = {
  children: ReactNode;
  /** What differs from the usual margins (a gap between sections, more room on top). */
  contentStyle?: StyleProp<ViewStyle>;
  refreshControl?: ReactElement<RefreshControlProps>;
  testID?: string;
};

/** The page's own scroll view; lists that recycle their rows use `pageStyles` instead. */
export function PageScroll({ children, contentStyle, refreshControl, testID }: PageScrollProps) {
  return (
    <ScrollView
      style={pageStyles.page}
      contentContainerStyle={[pageStyles.content, contentStyle]}
      refreshControl={refreshControl}
      testID={testID}
    >
      {children}
    </ScrollView>
  );
}

export const pageStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 40 },
});
