// The top of the root screen: the app bar title and the hero card with the signal search.
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { palette, withOpacity } from '../theme';
import { DecorativeIcon, FilledButton, headingLevels, Pill } from '../widgets';

const _heroGradient = 'linear-gradient(145deg, #0F3B3B 0%, #0C2530 55%, #0B1A27 100%)';

// The browser takes the CSS property, the phone's New Architecture its experimental twin.
const _heroBackground = Platform.select<ViewStyle>({
  web: { backgroundImage: _heroGradient } as ViewStyle,
  default: { experimental_backgroundImage: _heroGradient },
});

/** The app bar title: the accent remote in its rounded square, then the name. */
export function AppTitle() {
  return (
    <View style={styles.title} role="heading" aria-level={headingLevels.page}>
      <View style={styles.titleBadge}>
        <DecorativeIcon source="remote" size={17} color={palette.accent} />
      </View>
      <Text style={styles.titleText}>OSTREL Remote</Text>
    </View>
  );
}

export function Hero({ isIrReady, onScan }: { isIrReady: boolean; onScan: () => void }) {
  return (
    <View style={[styles.hero, _heroBackground]}>
      <View style={styles.heroPills}>
        <Pill icon="lightning-bolt" text="FREE TOOL" color={palette.accent} />
        {isIrReady && <Pill text="IR ready" color={palette.accent} />}
      </View>
      {/* Display text, not a heading: the app bar title is the page's one top heading. */}
      <Text style={styles.headline}>{'One phone.\nEvery remote.'}</Text>
      <Text style={styles.heroText}>
        Search the infrared code that matches your TV, then keep it. Control Roku, Hue and smart TVs
        over Wi-Fi. No account, no cloud, nothing to subscribe to.
      </Text>
      <FilledButton icon="access-point" label="Find my TV signal" onPress={onScan} />
    </View>
  );
}

const styles = StyleSheet.create({
  title: { flexDirection: 'row', alignItems: 'center' },
  titleBadge: {
    width: 30,
    height: 30,
    borderRadius: 9,
    backgroundColor: withOpacity(palette.accent, 0.14),
    borderWidth: 1,
    borderColor: withOpacity(palette.accent, 0.3),
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  titleText: { color: palette.text, fontSize: 19, fontWeight: '700', letterSpacing: -0.2 },
  hero: {
    backgroundColor: '#0D2A30',
    borderRadius: 22,
    borderWidth: 1,
    borderColor: withOpacity(palette.accent, 0.22),
    padding: 20,
    overflow: 'hidden',
  },
  heroPills: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  headline: {
    color: palette.text,
    fontSize: 32,
    lineHeight: 37,
    fontWeight: '800',
    letterSpacing: -0.8,
    marginTop: 18,
  },
  heroText: {
    color: palette.textSecondary,
    fontSize: 14,
    lineHeight: 14 * 1.45,
    marginTop: 10,
    marginBottom: 18,
  },
});
