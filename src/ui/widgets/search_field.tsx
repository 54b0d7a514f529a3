// A one-line search field: the magnifier, the text, and (when asked for) a clear button once
// there is text; its border shows the focus.
import { useState } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';
import { palette, type RemoteTheme } from '../theme';
import { DecorativeIcon } from './icons';

// The field's border shows the focus; the browser's own ring would draw a second one inside it.
// React Native's style type knows no "none" outline, react-native-web passes it through.
const _noBrowserRing =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

export type SearchFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  accessibilityLabel: string;
  /** The clear button's label; no clear button without one. */
  clearLabel?: string;
  maxLength?: number;
  returnKeyType?: ReturnKeyTypeOptions;
  /** The frame's own layout (margins, height). */
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
};

export function SearchField({
  value,
  onChangeText,
  placeholder,
  accessibilityLabel,
  clearLabel,
  maxLength,
  returnKeyType,
  style,
  inputStyle,
}: SearchFieldProps) {
  const field = useTheme<RemoteTheme>().ostrel.textField;
  const [isFocused, setIsFocused] = useState(false);
  return (
    <View
      style={[
        styles.frame,
        style,
        {
          backgroundColor: field.fill,
          borderColor: isFocused ? field.focusedBorder : field.border,
          borderRadius: field.radius,
        },
      ]}
    >
      <DecorativeIcon source="magnify" size={20} color={field.hint} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setIsFocused(true)}
        onBlur={() => setIsFocused(false)}
        placeholder={placeholder}
        placeholderTextColor={field.hint}
        accessibilityLabel={accessibilityLabel}
        role="searchbox"
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType={returnKeyType}
        numberOfLines={1}
        maxLength={maxLength}
        style={[styles.input, inputStyle, _noBrowserRing]}
        selectionColor={palette.accent}
      />
      {clearLabel !== undefined && value !== '' && (
        <IconButton
          icon={({ size, color }) => (
            <DecorativeIcon source="close-circle" size={size} color={color} />
          )}
          iconColor={field.hint}
          size={20}
          onPress={() => onChangeText('')}
          accessibilityLabel={clearLabel}
          style={styles.clear}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    paddingHorizontal: 12,
    minHeight: 48,
  },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    minHeight: 48,
    marginLeft: 10,
    color: palette.text,
    fontSize: 15,
    paddingVertical: 10,
  },
  // A 48 × 48 target whose circle stays inside the field.
  clear: { width: 48, height: 48, margin: 0, marginRight: -10 },
});
