// Surfaces that hold content: the card box, the feature row, the tinted note, the empty list.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { palette, withOpacity } from '../theme';
import { DecorativeIcon, rippleColor, type IconName } from './icons';

export type CardShellProps = {
  children: ReactNode;
  /** Inner spacing around the child; 16 unless given. */
  padding?: number;
  style?: StyleProp<ViewStyle>;
};

/** The bordered surface box that holds a card's content. */
export function CardShell({ children, padding = 16, style }: CardShellProps) {
  return <View style={[styles.cardShell, { padding }, style]}>{children}</View>;
}

// ---------------------------------------------------------------------------

export type FeatureCardProps = {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
};

/** A tappable row card: tinted icon square, title over subtitle, chevron. */
export function FeatureCard({ icon, title, subtitle, onPress }: FeatureCardProps) {
  return (
    <View style={styles.featureCard}>
      <TouchableRipple
        borderless={false}
        rippleColor={rippleColor}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityHint={subtitle}
        style={styles.featureTouch}
      >
        <View style={styles.featureRow}>
          <View style={styles.featureIcon}>
            <DecorativeIcon source={icon} size={21} color={palette.accent} />
          </View>
          <View style={styles.featureText}>
            <Text style={styles.featureTitle}>{title}</Text>
            <Text style={styles.featureSubtitle} numberOfLines={2} ellipsizeMode="tail">
              {subtitle}
            </Text>
          </View>
          <DecorativeIcon source="chevron-right" size={20} color={palette.textSecondary} />
        </View>
      </TouchableRipple>
    </View>
  );
}

// ---------------------------------------------------------------------------

export type NoticeBannerProps = { text: string; icon: IconName; color: string };

/** A tinted note: the icon carries the colour, the text stays secondary. */
export function NoticeBanner({ text, icon, color }: NoticeBannerProps) {
  return (
    <View
      style={[
        styles.banner,
        { backgroundColor: withOpacity(color, 0.08), borderColor: withOpacity(color, 0.28) },
      ]}
    >
      <DecorativeIcon source={icon} size={18} color={color} />
      <Text style={styles.bannerText}>{text}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------

export type EmptyStateProps = {
  icon: IconName;
  title: string;
  message: string;
  action: ReactNode;
};

/** What a list shows when it has nothing yet, with the one way to fill it. */
export function EmptyState({ icon, title, message, action }: EmptyStateProps) {
  return (
    <CardShell padding={22}>
      <View style={styles.empty}>
        <DecorativeIcon source={icon} size={30} color={palette.accent} />
        <Text style={styles.emptyTitle}>{title}</Text>
        <Text style={styles.emptyMessage}>{message}</Text>
        <View style={styles.emptyAction}>{action}</View>
      </View>
    </CardShell>
  );
}

const styles = StyleSheet.create({
  cardShell: {
    backgroundColor: palette.surface,
    borderColor: palette.hairline,
    borderWidth: 1,
    borderRadius: 18,
  },
  featureCard: {
    backgroundColor: palette.surface,
    borderColor: palette.hairline,
    borderWidth: 1,
    borderRadius: 16,
    overflow: 'hidden',
  },
  featureTouch: { paddingHorizontal: 14, paddingVertical: 13 },
  featureRow: { flexDirection: 'row', alignItems: 'center' },
  featureIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: withOpacity(palette.accent, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  featureText: { flex: 1, marginRight: 8 },
  featureTitle: { color: palette.text, fontSize: 14.5, fontWeight: '600' },
  featureSubtitle: {
    color: palette.textSecondary,
    fontSize: 12,
    lineHeight: 12 * 1.35,
    marginTop: 2,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  bannerText: {
    flex: 1,
    marginLeft: 10,
    color: palette.textSecondary,
    fontSize: 12.5,
    lineHeight: 12.5 * 1.45,
  },
  empty: { alignItems: 'center' },
  emptyTitle: {
    color: palette.text,
    fontSize: 16,
    fontWeight: '700',
    marginTop: 10,
    textAlign: 'center',
  },
  emptyMessage: {
    color: palette.textSecondary,
    fontSize: 14,
    lineHeight: 14 * 1.45,
    textAlign: 'center',
    marginTop: 6,
  },
  emptyAction: { alignSelf: 'stretch', marginTop: 16 },
});
