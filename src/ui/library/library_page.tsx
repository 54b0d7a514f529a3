// The code library: browse and search the preset profiles, test and save one, import Pronto Hex.
import { memo, useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text, Tooltip, TouchableRipple } from 'react-native-paper';
import {
  AppScope,
  showAppSnack,
  useLibrary,
  usePorts,
  useSnackHost,
  useTransmitter,
} from '../app_scope';
import { newIrConfig } from '../../ir/ir_config';
import type { IrSignal } from '../../models/ir_signal';
import { deviceTypes, type RemoteProfile } from '../../models/remote_profile';
import { RemoteKind, SavedDevice } from '../../models/saved_device';
import type { AppState } from '../../state/app_state';
import { palette, withOpacity } from '../theme';
import {
  isOtherTvPowerCode,
  libraryRows,
  otherPowerGroup,
  powerCodeTitles,
  type LibraryRow,
} from './library_groups';
import { carrierKhz, noMatchText, otherPowerTitle, tileLine } from './library_labels';
import { LibrarySheet } from './library_sheet';
import type { PageProps } from '../page_props';
import { prontoQuestions, runProntoImport } from './pronto_import';
import { useDialogs } from '../dialogs';
import { useIsMounted } from '../hooks';
import {
  AppBarIconButton,
  ChoiceChip,
  ChoiceChipRow,
  DecorativeIcon,
  Pill,
  SearchField,
  validateName,
  pageStyles,
} from '../widgets';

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
  const { name, profile, ...stored } = fields;
  const config = newIrConfig({ ...stored, profileId: profile?.id });
  const device = new SavedDevice(
    SavedDevice.newId(RemoteKind.ir, context.nowMicros()),
    name,
    RemoteKind.ir,
    config,
  );
  await context.state.addDevice(device);
  return device;
}

type _Sheet = { profile: RemoteProfile; title: string; isIrAvailable: boolean };

export function LibraryPage({ navigation, route }: PageProps<'Library'>) {
  const library = useLibrary();
  const reader = AppScope.read();
  const { clock } = usePorts();
  const host = useSnackHost();
  const isMounted = useIsMounted();
  const transmitter = useTransmitter();
  // The list of the power-only TV codes, opened from their entry in the whole list.
  const isPowerCodeList = route.params?.group === otherPowerGroup;
  // Taken from the route once; afterwards only the chips change it.
  const [_type, _setType] = useState<string | null>(() =>
    isPowerCodeList ? 'tv' : (route.params?.type ?? null),
  );
  const [_query, _setQuery] = useState(() => route.params?.query ?? '');
  const [_sheet, _setSheet] = useState<_Sheet | null>(null);
  const { dialogs, element: dialogElement } = useDialogs();

  const rows = useMemo<LibraryRow[]>(() => {
    const found = library.search(_query, _type);
    return isPowerCodeList
      ? found.filter(isOtherTvPowerCode).map((profile) => ({ kind: 'profile', profile }))
      : libraryRows(found);
  }, [library, _query, _type, isPowerCodeList]);
  const powerTitles = useMemo(() => powerCodeTitles(library.profiles), [library]);
  const titleOf = useCallback(
    (profile: RemoteProfile) => powerTitles.get(profile.id) ?? profile.title,
    [powerTitles],
  );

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
      ...(isPowerCodeList ? { title: 'Other TV power codes' } : {}),
      headerRight: () => (
        <Tooltip title="Paste Pronto Hex">
          <AppBarIconButton
            icon="content-paste"
            label="Paste Pronto Hex"
            onPress={() => void _importPronto()}
          />
        </Tooltip>
      ),
    });
  }, [navigation, _importPronto, isPowerCodeList]);

  const _openSheet = useCallback(
    async (profile: RemoteProfile) => {
      const isIrAvailable = await transmitter.available();
      if (!isMounted.current) return;
      _setSheet({ profile, title: titleOf(profile), isIrAvailable });
    },
    [transmitter, isMounted, titleOf],
  );

  const _openPowerCodes = useCallback(
    () => navigation.push('Library', { group: otherPowerGroup, query: _query }),
    [navigation, _query],
  );

  const _askName = useCallback(
    (initial: string) =>
      dialogs.prompt({
        title: 'Name this remote',
        fieldName: 'Remote name',
        initial,
        validate: validateName,
      }),
    [dialogs],
  );

  const _openRemote = useCallback(
    (deviceId: string) => navigation.push('Remote', { deviceId }),
    [navigation],
  );

  const _onTilePress = useCallback(
    (profile: RemoteProfile) => void _openSheet(profile),
    [_openSheet],
  );
  const _closeSheet = useCallback(() => _setSheet(null), []);

  const _saveProfile = useCallback(
    (profile: RemoteProfile, name: string) =>
      saveIrRemote(saveContext, {
        name,
        protocol: profile.protocol,
        address: profile.address,
        carrier: profile.carrier,
        codes: profile.codes,
        note: profile.note,
        profile,
      }),
    [saveContext],
  );

  const _renderRow = useCallback<ListRenderItem<LibraryRow>>(
    ({ item }) =>
      item.kind === 'group' ? (
        <_GroupTile count={item.count} onPress={_openPowerCodes} />
      ) : (
        <_ProfileTile profile={item.profile} title={titleOf(item.profile)} onPress={_onTilePress} />
      ),
    [_onTilePress, _openPowerCodes, titleOf],
  );

  return (
    <View style={pageStyles.page}>
      <View style={styles.top}>
        <SearchField
          value={_query}
          onChangeText={_setQuery}
          placeholder="Search brand, model, protocol or kHz"
          accessibilityLabel="Search brand, model, protocol or kHz"
          clearLabel="Clear search"
          returnKeyType="search"
          style={styles.search}
          inputStyle={styles.searchInput}
        />
        {!isPowerCodeList && (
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
        )}
      </View>
      {rows.length === 0 ? (
        // Scrolls in its own place: a long query wraps downwards, never over the chips.
        <ScrollView style={styles.list} contentContainerStyle={styles.empty}>
          <Text style={styles.emptyText}>{noMatchText(_query, _type)}</Text>
        </ScrollView>
      ) : (
        <FlatList
          testID="library-list"
          data={rows}
          keyExtractor={_rowKey}
          renderItem={_renderRow}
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
          title={_sheet.title}
          isIrAvailable={_sheet.isIrAvailable}
          onSaveRemote={_saveProfile}
          askName={_askName}
          onOpenRemote={_openRemote}
          onClose={_closeSheet}
        />
      )}
      {dialogElement}
    </View>
  );
}

function _rowKey(row: LibraryRow): string {
  return row.kind === 'group' ? `group:${otherPowerGroup}` : row.profile.id;
}

function _Gap() {
  return <View style={styles.gap} />;
}

type _ProfileTileProps = {
  profile: RemoteProfile;
  /** The profile's title, or its place among the power-only codes. */
  title: string;
  onPress: (profile: RemoteProfile) => void;
};

/** One profile of the list; the same profile and handler render nothing anew. */
const _ProfileTile = memo(function _ProfileTile({ profile, title, onPress }: _ProfileTileProps) {
  const line = tileLine(profile);
  return (
    <View style={styles.tile}>
      <TouchableRipple
        borderless={false}
        rippleColor={withOpacity(palette.accent, 0.16)}
        onPress={() => onPress(profile)}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityHint={line}
        style={styles.tileTouch}
      >
        <View>
          <View style={styles.tileHead}>
            <Text style={styles.tileTitle}>{title}</Text>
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

const _groupLine = 'Television \u00b7 one power code each, for sets of other brands';

type _GroupTileProps = { count: number; onPress: () => void };

/** The entry that opens the list of power-only TV codes. */
function _GroupTile({ count, onPress }: _GroupTileProps) {
  const title = otherPowerTitle(count);
  return (
    <View style={styles.tile}>
      <TouchableRipple
        borderless={false}
        rippleColor={withOpacity(palette.accent, 0.16)}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityHint={_groupLine}
        style={styles.tileTouch}
      >
        <View style={styles.tileHead}>
          <View style={styles.groupText}>
            <Text style={styles.tileTitle}>{title}</Text>
            <Text style={styles.tileLine}>{_groupLine}</Text>
          </View>
          <DecorativeIcon source="chevron-right" size={22} color={palette.textSecondary} />
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  top: { paddingHorizontal: 16, paddingTop: 8 },
  search: { minHeight: 50 },
  searchInput: { paddingVertical: 12 },
  // The row scrolls to the screen's edges; the spacers line its ends up with the page margin.
  chips: { marginTop: 12, marginBottom: 8, marginHorizontal: -16 },
  chipEdge: { width: 8 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingTop: 6, paddingBottom: 40 },
  gap: { height: 10 },
  empty: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 28, paddingVertical: 40 },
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
  groupText: { flex: 1 },
  tileLine: { color: palette.textSecondary, fontSize: 12.5, marginTop: 4 },
  tileNote: { color: palette.textSecondary, fontSize: 12.5, lineHeight: 12.5 * 1.4, marginTop: 4 },
});
