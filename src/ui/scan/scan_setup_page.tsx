// The signal search: the setup screen here, the running search in scan_page.tsx.
import { useCallback, useEffect, useMemo, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { buildScanPlans, estimateScanDuration, scanBrands } from '../../data/scan_engine';
import { DeviceTypeInfo, deviceTypes } from '../../models/remote_profile';
import { palette } from '../theme';
import { AppScope, useLibrary } from '../app_scope';
import { BrandChoice } from './brand_choice';
import type { PageProps } from '../page_props';
import { brandLine, formatDuration } from './scan_format';
import { usePhoneStatus } from '../hooks';
import {
  CardShell,
  ChoiceChip,
  ChoiceChipRow,
  FilledButton,
  headingLevels,
  NoticeBanner,
  OutlinedButton,
  Pill,
  type AppButtonProps,
  PageScroll,
} from '../widgets';

/** The amber banner of a phone without an emitter; it names the address when there is one. */
export function _noEmitterText(localIp: string | null): string {
  return localIp === null
    ? 'This phone has no infrared emitter. Signal search needs an Android phone with an IR blaster.'
    : `This phone has no infrared emitter, so it cannot send these codes. You are on ${localIp}; use the Wi-Fi remotes instead, or run the search from an Android phone with an IR blaster.`;
}

const _introText =
  'Aim the phone at the device, then start the search. Every couple of seconds it sends the next candidate power signal. The moment the device reacts, tap \u201cIt responded\u201d.';

export function ScanSetupPage({ navigation, route }: PageProps<'ScanSetup'>) {
  const library = useLibrary();
  const [_type, _setType] = useState(route.params.type);
  const [_brand, _setBrand] = useState<string | null>(route.params.brand ?? null);
  const { repeats } = AppScope.of();
  const { irState, localIp: _localIp } = usePhoneStatus();
  const [, _rebuild] = useReducer((n: number) => n + 1, 0);

  // Back from a search: draw the setup afresh.
  useEffect(() => navigation.addListener('focus', _rebuild), [navigation]);

  const _start = useCallback(
    (deep: boolean) => navigation.push('Scan', { type: _type, deep, brand: _brand }),
    [navigation, _type, _brand],
  );

  const typeInfo = DeviceTypeInfo.forId(_type);
  const typeName = typeInfo.label.toLowerCase();
  const brands = useMemo(() => scanBrands(library, _type), [library, _type]);
  // Both plans are built once per type and brand, not on every render.
  const plans = useMemo(() => buildScanPlans(library, _type, _brand), [library, _type, _brand]);
  const quick = plans.quick.candidates;
  const deep = plans.deep.candidates;
  const isStartDisabled = irState === 'unavailable';
  const _chooseType = (type: string) => {
    _setType(type);
    // a brand of another type has no codes here
    if (_brand !== null && !scanBrands(library, type).includes(_brand)) _setBrand(null);
  };

  return (
    <PageScroll contentStyle={styles.content}>
      <Text role="heading" aria-level={headingLevels.section} style={styles.heading}>
        Search for the power code
      </Text>
      <Text style={styles.body}>{_introText}</Text>

      <View style={styles.chips}>
        <ChoiceChipRow label="Device type">
          {deviceTypes.map((type) => (
            <ChoiceChip
              key={type.id}
              label={type.label}
              selected={type.id === _type}
              onPress={() => _chooseType(type.id)}
            />
          ))}
        </ChoiceChipRow>
      </View>

      {brands.length > 0 && <BrandChoice brands={brands} brand={_brand} onChange={_setBrand} />}

      {irState === 'unavailable' && (
        <View style={styles.gap}>
          <NoticeBanner
            icon="information"
            color={palette.warning}
            text={_noEmitterText(_localIp)}
          />
        </View>
      )}

      <_PlanCard
        title="Quick search"
        count={quick.length}
        text={`Bundled ${typeName} profiles, then a sweep of addresses 0x00 to 0x0F with the common power commands.`}
        brandLine={brandLine(plans.quick)}
        durationMicros={estimateScanDuration(quick, { repeats })}
        button={{ label: 'Start quick search', onPress: () => _start(false) }}
        isDisabled={isStartDisabled}
        isFilled
      />
      <_PlanCard
        title="Deep search"
        count={deep.length}
        text="Every NEC address from 0x00 to 0xFF with three power commands. Slower, but finds devices that reuse an address in an unusual way."
        brandLine={brandLine(plans.deep)}
        durationMicros={estimateScanDuration(deep, { repeats })}
        button={{ label: 'Start deep search', onPress: () => _start(true) }}
        isDisabled={isStartDisabled}
        isFilled={false}
      />

      <View style={styles.gap}>
        <NoticeBanner
          icon="white-balance-sunny"
          color={palette.accent}
          text="Point the phone at the device and keep it within a few metres. If nothing responds, test the other power commands for the matched brand in the code library."
        />
      </View>

      <View style={styles.gap}>
        <OutlinedButton
          icon="book-open-variant"
          label={`Browse ${typeName} profiles instead`}
          onPress={() => navigation.push('Library', { type: _type })}
        />
      </View>
    </PageScroll>
  );
}

type _PlanCardProps = {
  title: string;
  count: number;
  text: string;
  brandLine: string | null;
  durationMicros: number;
  button: Pick<AppButtonProps, 'label' | 'onPress'>;
  isDisabled: boolean;
  isFilled: boolean;
};

/** One plan: its size, what it sends, how long it takes, and its start button. */
function _PlanCard({
  title,
  count,
  text,
  brandLine,
  durationMicros,
  button,
  isDisabled,
  isFilled,
}: _PlanCardProps) {
  const StartButton = isFilled ? FilledButton : OutlinedButton;
  return (
    <CardShell style={styles.card}>
      <View style={styles.cardHead}>
        <Text role="heading" aria-level={headingLevels.section} style={styles.cardTitle}>
          {title}
        </Text>
        <Pill text={`${count} signals`} color={palette.accent} />
      </View>
      <Text style={styles.body}>{text}</Text>
      {brandLine !== null && <Text style={styles.brandLine}>{brandLine}</Text>}
      <Text style={styles.duration}>{`About ${formatDuration(durationMicros)}`}</Text>
      <StartButton {...button} disabled={isDisabled} style={styles.cardButton} />
    </CardShell>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 12 },
  heading: {
    color: palette.text,
    fontSize: 22,
    fontWeight: '800',
    letterSpacing: -0.4,
    marginBottom: 8,
  },
  body: { color: palette.textSecondary, fontSize: 14, lineHeight: 14 * 1.45 },
  chips: { marginTop: 16 },
  gap: { marginTop: 14 },
  card: { marginTop: 14 },
  cardHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    marginBottom: 8,
  },
  cardTitle: { flex: 1, color: palette.text, fontSize: 17, fontWeight: '700' },
  duration: { color: palette.text, fontSize: 13.5, fontWeight: '600', marginTop: 8 },
  brandLine: { color: palette.accent, fontSize: 13.5, fontWeight: '600', marginTop: 8 },
  cardButton: { marginTop: 14 },
});
