// "Add key": a name and a code, from a learned Pronto Hex text, from a protocol with its
// address and command, or copied from a key of a code library profile. A refused entry keeps
// the dialog open with everything as typed and the reason under its field.
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';
import {
  customKeyFromCode,
  customKeyFromProfile,
  customKeyFromPronto,
  type CustomKey,
  type CustomKeyField,
  type CustomKeyResult,
} from '../../ir/custom_keys';
import { IrProtocol } from '../../ir/protocols';
import { keyLabel, type RemoteProfile } from '../../models/remote_profile';
import type { DeviceConfig } from '../../models/saved_device';
import { useLibrary } from '../app_scope';
import { palette, withOpacity } from '../theme';
import {
  AppDialog,
  ChoiceChip,
  ChoiceChipRow,
  DialogFilledButton,
  DialogTextButton,
  DialogTextField,
} from '../widgets';

type _Source = 'pronto' | 'code' | 'library';

const _sources: ReadonlyArray<readonly [_Source, string]> = [
  ['pronto', 'Pronto Hex'],
  ['code', 'Protocol'],
  ['library', 'Library'],
];

/** Profiles listed for a query; the search narrows them. */
const _shownProfiles = 6;

export type AddKeyDialogProps = {
  /** The config of the remote the key is for (names and ids already taken). */
  config: DeviceConfig;
  /** The new key on "Add", null on "Cancel" or a dismissal. */
  onClose: (key: CustomKey | null) => void;
};

/** Mount it inside a Portal (the dialogs hook's element is one). */
export function AddKeyDialog({ config, onClose }: AddKeyDialogProps) {
  const library = useLibrary();
  const [source, setSource] = useState<_Source>('pronto');
  const [name, setName] = useState('');
  const [pronto, setPronto] = useState('');
  const [protocol, setProtocol] = useState<IrProtocol>(IrProtocol.nec);
  const [address, setAddress] = useState('');
  const [command, setCommand] = useState('');
  const [query, setQuery] = useState('');
  const [profile, setProfile] = useState<RemoteProfile | null>(null);
  const [profileKey, setProfileKey] = useState<string | null>(null);
  const [error, setError] = useState<{ field: CustomKeyField; message: string } | null>(null);

  const found = useMemo(() => {
    if (query.trim() === '') return [];
    return library
      .search(query)
      .filter((p) => IrProtocol.fromId(p.protocol) !== null && Object.keys(p.codes).length > 0)
      .slice(0, _shownProfiles);
  }, [library, query]);

  const _submit = () => {
    let result: CustomKeyResult;
    if (source === 'pronto') result = customKeyFromPronto(config, name, pronto);
    else if (source === 'code')
      result = customKeyFromCode(config, name, protocol, address, command);
    else if (profile === null || profileKey === null)
      result = { ok: false, field: 'key', message: 'Choose a remote and one of its keys.' };
    else result = customKeyFromProfile(config, name, profile, profileKey);
    if (result.ok) onClose(result.key);
    else setError({ field: result.field, message: result.message });
  };

  /** The message under `field`, when the last attempt was refused there. */
  const message = (field: CustomKeyField) =>
    error?.field === field ? (
      <HelperText type="error" visible style={styles.error}>
        {error.message}
      </HelperText>
    ) : null;
  const edited =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      set(value);
      setError(null);
    };

  return (
    <AppDialog
      title="Add key"
      onDismiss={() => onClose(null)}
      actions={
        <>
          <DialogTextButton label="Cancel" onPress={() => onClose(null)} />
          <DialogFilledButton label="Add" onPress={_submit} />
        </>
      }
    >
      <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
        <DialogTextField
          label="Key name"
          value={name}
          onChangeText={edited(setName)}
          accessibilityLabel="Key name"
          error={error?.field === 'name'}
        />
        {message('name')}
        <Text style={styles.label}>Code from</Text>
        <ChoiceChipRow label="Code from">
          {_sources.map(([id, label]) => (
            <ChoiceChip
              key={id}
              label={label}
              selected={source === id}
              onPress={() => {
                setSource(id);
                setError(null);
              }}
            />
          ))}
        </ChoiceChipRow>

        {source === 'pronto' && (
          <>
            <DialogTextField
              label="Pronto Hex code"
              placeholder="0000 006D 0022 0002 0155 00AA …"
              value={pronto}
              onChangeText={edited(setPronto)}
              multiline
              autoCapitalize="characters"
              autoCorrect={false}
              accessibilityLabel="Pronto Hex code"
              error={error?.field === 'code'}
              style={styles.pronto}
            />
            {message('code')}
          </>
        )}

        {source === 'code' && (
          <>
            <Text style={styles.label}>Protocol</Text>
            <ChoiceChipRow label="Protocol">
              {IrProtocol.values.map((p) => (
                <ChoiceChip
                  key={p.id}
                  label={p.label}
                  selected={protocol.id === p.id}
                  onPress={() => {
                    setProtocol(p);
                    setError(null);
                  }}
                />
              ))}
            </ChoiceChipRow>
            <View style={styles.pair}>
              <View style={styles.half}>
                <DialogTextField
                  label="Address"
                  placeholder="4 or 0x04"
                  value={address}
                  onChangeText={edited(setAddress)}
                  autoCapitalize="none"
                  autoCorrect={false}
                  accessibilityLabel="Address"
                  error={error?.field === 'address'}
                />
              </View>
              <View style={styles.half}>
                <DialogTextField
                  label="Command"
                  placeholder="12 or 0x0C"
                  value={command}
                  onChangeText={edited(setCommand)}
                  autoCapitalize="none"
                  autoCorrect={false}
                  accessibilityLabel="Command"
                  error={error?.field === 'command'}
                />
              </View>
            </View>
            {message('address')}
            {message('command')}
          </>
        )}

        {source === 'library' && (
          <>
            <DialogTextField
              label="Search the code library"
              placeholder="Brand or model"
              value={query}
              onChangeText={(text) => {
                setQuery(text);
                setError(null);
              }}
              autoCorrect={false}
              accessibilityLabel="Search the code library"
            />
            {query.trim() !== '' && found.length === 0 && (
              <Text style={styles.hint}>No remote of the library matches.</Text>
            )}
            <View accessibilityRole="radiogroup" accessibilityLabel="Library remote">
              {found.map((p) => (
                <_ProfileRow
                  key={p.id}
                  profile={p}
                  isSelected={profile?.id === p.id}
                  onPress={() => {
                    setProfile(p);
                    setProfileKey(null);
                    setError(null);
                  }}
                />
              ))}
            </View>
            {profile !== null && (
              <>
                <Text style={styles.label}>{`Key of ${profile.title}`}</Text>
                <View style={styles.keys} accessibilityRole="radiogroup" accessibilityLabel="Key">
                  {Object.keys(profile.codes).map((id) => (
                    <ChoiceChip
                      key={id}
                      label={keyLabel(id)}
                      selected={profileKey === id}
                      onPress={() => {
                        setProfileKey(id);
                        // the key's own label is a fair name until the user types one
                        if (
                          name.trim() === '' ||
                          Object.keys(profile.codes).some((k) => keyLabel(k) === name)
                        )
                          setName(keyLabel(id));
                        setError(null);
                      }}
                    />
                  ))}
                </View>
              </>
            )}
            {message('key')}
          </>
        )}
      </ScrollView>
    </AppDialog>
  );
}

function _ProfileRow({
  profile,
  isSelected,
  onPress,
}: {
  profile: RemoteProfile;
  isSelected: boolean;
  onPress: () => void;
}) {
  const protocol = IrProtocol.fromId(profile.protocol)?.label ?? profile.protocol;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: isSelected }}
      aria-checked={isSelected}
      accessibilityLabel={profile.title}
      style={[styles.profile, isSelected ? styles.profileSelected : null]}
    >
      <Text style={styles.profileTitle}>{profile.title}</Text>
      <Text
        style={styles.hint}
      >{`${protocol} \u00b7 ${Object.keys(profile.codes).length} keys`}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  scroll: { maxHeight: 440 },
  label: { color: palette.textSecondary, fontSize: 13, marginTop: 14, marginBottom: 2 },
  error: { paddingHorizontal: 0 },
  pronto: { minHeight: 96, marginTop: 10 },
  pair: { flexDirection: 'row', gap: 10, marginTop: 10 },
  half: { flex: 1 },
  hint: { color: palette.textSecondary, fontSize: 12.5, marginTop: 4 },
  keys: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  profile: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginTop: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.outlinedBorder,
  },
  profileSelected: {
    borderColor: palette.accent,
    backgroundColor: withOpacity(palette.accent, 0.12),
  },
  profileTitle: { color: palette.text, fontSize: 14, fontWeight: '600' },
});
