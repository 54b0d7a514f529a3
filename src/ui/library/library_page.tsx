// The code library: browse and search the preset profiles, test and save one, import Pronto Hex.
import { memo, useCallback, useLayoutEffect, useMemo, useState } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type ListRenderItem,
  type TextStyle,
} from 'react-native';
import { IconButton, Text, Tooltip, TouchableRipple, useTheme } from 'react-native-paper';
import { AppScope, showAppSnack, useLibrary, usePorts, useSnackHost } from '../app_scope';
import { IrTransmitter } from '../../ir/ir_transmitter';
import type { IrSignal } from '../../models/ir_signal';
import { deviceTypes, type RemoteProfile } from '../../models/remote_profile';
import { RemoteKind, SavedDevice } from '../../models/saved_device';
import type { AppState } from '../../state/app_state';
import { palette, withOpacity, type RemoteTheme } from '../theme';
import { carrierKhz, noMatchText, tileLine } from './library_labels';
import { LibrarySheet } from './library_sheet';
import type { PageProps } from '../page_props';
import { prontoQuestions, runProntoImport } from './pronto_import';
import { useDialogs } from '../dialogs';
import { useIsMounted } from '../hooks';
import { ChoiceChip, ChoiceChipRow, DecorativeIcon, Pill } from '../widgets';

/** What saving needs from the calling screen. */
export type IrSaveContext = { state: AppState; nowMicros: () => number };

export type IrRemoteFields = {
  name: string;
  protocol: string;
  address: number;
  carrier: number;
  codes: Readonly<Record<string, number>>;
  note: string;
  profile?: RemoteProfile;
  rawPattern?: readonly number[];
};

/** The one routine that stores a new infrared remote; shows nothing, the callers do. */
export async function saveIrRemote(
  context: IrSaveContext,
  fields: IrRemoteFields,
): Promise<SavedDevice> {
  // A new copy, in the source's order; fromEntries keeps a "__proto__" key as plain data.
  const codes = Object.fromEntries(Object.entries(fields.codes));
  const config: Record<string, unknown> = {
    protocol: fields.protocol,
    carrier: fields.carrier,
    address: fields.address,
    codes,
  };
  if (fields.rawPattern !== undefined) config.pattern = [...fields.rawPattern];
  if (fields.profile !== undefined) config.profileId = fields.profile.id;
  config.note = fields.note;
  const device = new SavedDevice(
    SavedDevice.newId(RemoteKind.ir, context.nowMicros()),
    fields.name,
    RemoteKind.ir,
    config,
  );
  await context.state.addDevice(device);
  return device;
}

// The field's border shows the focus; the browser's own ring would draw a second one inside it.
// React Native's style type knows no "none" outline, react-native-web passes it through.
const _noBrowserRing =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

type _Sheet = { profile: RemoteProfile; isIrAvailable: boolean };

export function LibraryPage({ navigation, route }: PageProps<'Library'>) {
  const library = useLibrary();
  const reader = AppScope.read();
  const { clock } = usePorts();
  const host = useSnackHost();
  const field = useTheme<RemoteTheme>().ostrel.textField;
  const isMounted = useIsMounted();
  // Taken from the route once; afterwards only the chips change it.
  const [_type, _setType] = useState<string | null>(() => route.params?.type ?? null);
  const [_query, _setQuery] = useState(() => route.params?.query ?? '');
  const [_sheet, _setSheet] = useState<_Sheet | null>(null);
  const [isSearchFocused, setIsSearchFocused] = useState(false);
  const { dialogs, element: dialogElement } = useDialogs();

  const results = useMemo(() => library.search(_query, _type), [library, _query, _type]);

  const saveContext = useMemo(
    () => ({ state: reader, nowMicros: () => clock.nowMicros() }),
    [reader, clock],
  );

  const _importPronto = useCallback(
    () =>
      runProntoImport({
        ...prontoQuestions(dialogs),
        save: (name: string, signal: IrSignal) =>
          saveIrRemote(saveContext, {
            name,
            protocol: 'raw',
            address: 0,
            carrier: signal.carrier,
            codes: {},
            note: 'Imported Pronto Hex',
            rawPattern: signal.pattern,
          }),
        isShown: () => isMounted.current,
        snack: (message: string) => showAppSnack(host, message),
      }),
    [dialogs, saveContext, isMounted, host],
  );

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Tooltip title="Paste Pronto Hex">
          <IconButton
            // The glyph is hidden; the button's label names it.
            icon={({ size, color }) => (
              <DecorativeIcon source="content-paste" size={size} color={color} />
            )}
            iconColor={palette.text}
            size={22}
            onPress={() => void _importPronto()}
            accessibilityLabel="Paste Pronto Hex"
          />
        </Tooltip>
      ),
    });
  }, [navigation, _importPronto]);

  const _openSheet = useCallback(
    async (profile: RemoteProfile) => {
      const isIrAvailable = await IrTransmitter.instance.available();
      if (!isMounted.current) return;
      _setSheet({ profile, isIrAvailable });
    },
    [isMounted],
  );

  const _onTilePress = useCallback(
    (profile: RemoteProfile) => void _openSheet(profile),
    [_openSheet],
  );
  const _closeSheet = useCallback(() => _setSheet(null), []);

  const _saveProfile = useCallback(
    (profile: RemoteProfile) =>
      saveIrRemote(saveContext, {
        name: profile.title,
        protocol: profile.protocol,
        address: profile.address,
        carrier: profile.carrier,
        codes: profile.codes,
        note: profile.note,
        profile,
      }),
    [saveContext],
  );

  const _renderTile = useCallback<ListRenderItem<RemoteProfile>>(
    ({ item }) => <_ProfileTile profile={item} onPress={_onTilePress} />,
    [_onTilePress],
  );

  return (
    <View style={styles.page}>
      <View style={styles.top}>
        <View
          style={[
            styles.search,
            {
              backgroundColor: field.fill,
              borderColor: isSearchFocused ? field.focusedBorder : field.border,
              borderRadius: field.radius,
            },
          ]}
        >
          <DecorativeIcon source="magnify" size={20} color={field.hint} />
          <TextInput
            value={_query}
            onChangeText={_setQuery}
            onFocus={() => setIsSearchFocused(true)}
            onBlur={() => setIsSearchFocused(false)}
            placeholder="Search brand, model, protocol or kHz"
            placeholderTextColor={field.hint}
            accessibilityLabel="Search brand, model, protocol or kHz"
            role="searchbox"
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            numberOfLines={1}
            style={[styles.searchInput, _noBrowserRing]}
            selectionColor={palette.accent}
          />
        </View>
        <View style={styles.chips}>
          <ChoiceChipRow label="Device type">
            <View style={styles.chipEdge} aria-hidden />
            <ChoiceChip label="All" selected={_type === null} onPress={() => _setType(null)} />
            {deviceTypes.map((type) => (
              <ChoiceChip
                key={type.id}
                label={type.label}
                selected={_type === type.id}
                onPress={() => _setType(type.id)}
              />
            ))}
            <View style={styles.chipEdge} aria-hidden />
          </ChoiceChipRow>
        </View>
      </View>
      {results.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{noMatchText(_query)}</Text>
        </View>
      ) : (
        <FlatList
          testID="library-list"
          data={results}
          keyExtractor={_profileKey}
          renderItem={_renderTile}
          style={styles.list}
          contentContainerStyle={styles.listContent}
          ItemSeparatorComponent={_Gap}
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={7}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        />
      )}
      {_sheet !== null && (
        <LibrarySheet
          key={_sheet.profile.id}
          profile={_sheet.profile}
          isIrAvailable={_sheet.isIrAvailable}
          onSaveRemote={_saveProfile}
          onClose={_closeSheet}
        />
      )}
      {dialogElement}
    </View>
  );
}

function _profileKey(profile: RemoteProfile): string {
  return profile.id;
}

function _Gap() {
  return <View style={styles.gap} />;
}

type _ProfileTileProps = { profile: RemoteProfile; onPress: (profile: RemoteProfile) => void };

/** One profile of the list; the same profile and handler render nothing anew. */
const _ProfileTile = memo(function _ProfileTile({ profile, onPress }: _ProfileTileProps) {
  const line = tileLine(profile);
  return (
    <View style={styles.tile}>
      <TouchableRipple
        borderless={false}
        rippleColor={withOpacity(palette.accent, 0.16)}
        onPress={() => onPress(profile)}
        accessibilityRole="button"
        accessibilityLabel={profile.title}
        accessibilityHint={line}
        style={styles.tileTouch}
      >
        <View>
          <View style={styles.tileHead}>
            <Text style={styles.tileTitle}>{profile.title}</Text>
            <Pill text={carrierKhz(profile.carrier)} color={palette.accent} />
          </View>
          <Text style={styles.tileLine}>{line}</Text>
          {profile.note !== '' && (
            <Text style={styles.tileNote} numberOfLines={2} ellipsizeMode="tail">
              {profile.note}
            </Text>
          )}
        </View>
      </TouchableRipple>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  top: { paddingHorizontal: 16, paddingTop: 8 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    paddingHorizontal: 12,
    minHeight: 50,
  },
  searchInput: {
    flex: 1,
    marginLeft: 10,
    color: palette.text,
    fontSize: 15,
    paddingVertical: 12,
  },
  // The row scrolls to the screen's edges; the spacers line its ends up with the page margin.
  chips: { marginTop: 12, marginBottom: 8, marginHorizontal: -16 },
  chipEdge: { width: 8 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingTop: 6, paddingBottom: 40 },
  gap: { height: 10 },
  empty: { flex: 1, justifyContent: 'center', paddingHorizontal: 28, paddingBottom: 80 },
  emptyText: {
    color: palette.textSecondary,
    fontSize: 14,
    lineHeight: 14 * 1.5,
    textAlign: 'center',
  },
  tile: {
    backgroundColor: palette.surface,
    borderColor: palette.hairline,
    borderWidth: 1,
    borderRadius: 16,
    overflow: 'hidden',
  },
  tileTouch: { paddingHorizontal: 14, paddingVertical: 12 },
  tileHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  tileTitle: { flex: 1, color: palette.text, fontSize: 15, fontWeight: '700' },
  tileLine: { color: palette.textSecondary, fontSize: 12.5, marginTop: 4 },
  tileNote: { color: palette.textSecondary, fontSize: 12.5, lineHeight: 12.5 * 1.4, marginTop: 4 },
});
