import {
  DarkTheme as NavigationDarkTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';
import type { TextStyle, ViewStyle } from 'react-native';

/** The app's one palette. */
export const palette = Object.freeze({
  page: '#080D15',
  surface: '#121A28',
  raised: '#1A2536',
  hairline: '#1F2B3D',
  fieldBorder: '#223044',
  outlinedBorder: '#2A3A52',
  accent: '#2DD4BF',
  onAccent: '#04211C',
  text: '#E8EEF7',
  textSecondary: '#8FA1B8',
  warning: '#F59E0B',
  danger: '#F87171',
});

/** `color` at `opacity` (0..1) as #RRGGBBAA. */
export function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color.slice(0, 7)}${alpha.toUpperCase()}`;
}

/** Component looks that Paper's theme has no slot for; widgets and screens read them here. */
export type RemoteComponentStyles = {
  appBar: {
    background: string;
    icon: string;
    title: { color: string; fontSize: number; fontWeight: '700'; letterSpacing: number };
  };
  card: ViewStyle;
  textField: { fill: string; hint: string; radius: number; border: string; focusedBorder: string };
  filledButton: {
    style: ViewStyle;
    contentStyle: ViewStyle;
    label: TextStyle;
    background: string;
    foreground: string;
  };
  outlinedButton: { style: ViewStyle; contentStyle: ViewStyle; foreground: string };
  /** Thumb and track by whether the switch is on; nothing else changes them. */
  switchColors: { on: { thumb: string; track: string }; off: { thumb: string; track: string } };
  slider: { active: string; inactive: string; thumb: string };
  snackBar: { background: string; text: string };
  divider: { color: string; thickness: number };
  /** Body text as the app draws it: Paper's Text takes its colour from onSurface, not the variant. */
  text: { body: TextStyle; bodyMedium: TextStyle; bodySmall: TextStyle };
};

export type RemoteTheme = MD3Theme & { ostrel: RemoteComponentStyles };

/** The app's theme: Paper's MD3 dark theme in the blue-black and teal look. */
export function buildRemoteTheme(): RemoteTheme {
  const base = MD3DarkTheme;
  return {
    ...base,
    dark: true,
    animation: { ...base.animation, scale: 1 },
    colors: {
      ...base.colors,
      primary: palette.accent,
      onPrimary: palette.onAccent,
      primaryContainer: palette.accent,
      onPrimaryContainer: palette.onAccent,
      secondary: palette.accent,
      onSecondary: palette.onAccent,
      secondaryContainer: withOpacity(palette.accent, 0.24),
      onSecondaryContainer: palette.text,
      background: palette.page,
      onBackground: palette.text,
      surface: palette.surface,
      onSurface: palette.text,
      surfaceVariant: palette.surface,
      onSurfaceVariant: palette.textSecondary,
      outline: palette.outlinedBorder,
      outlineVariant: palette.hairline,
      inverseSurface: palette.raised,
      inverseOnSurface: palette.text,
      inversePrimary: palette.accent,
      elevation: {
        level0: 'transparent',
        level1: palette.surface,
        level2: palette.surface,
        level3: palette.raised,
        level4: palette.raised,
        level5: palette.raised,
      },
    },
    fonts: {
      ...base.fonts,
      bodyMedium: {
        ...base.fonts.bodyMedium,
        lineHeight: Math.round(base.fonts.bodyMedium.fontSize * 1.45),
      },
      bodySmall: {
        ...base.fonts.bodySmall,
        lineHeight: Math.round(base.fonts.bodySmall.fontSize * 1.4),
      },
    },
    ostrel: {
      appBar: {
        background: palette.page,
        icon: palette.text,
        title: { color: palette.text, fontSize: 19, fontWeight: '700', letterSpacing: -0.2 },
      },
      card: {
        backgroundColor: palette.surface,
        borderRadius: 18,
        borderWidth: 1,
        borderColor: palette.hairline,
        margin: 0,
      },
      textField: {
        fill: palette.surface,
        hint: palette.textSecondary,
        radius: 14,
        border: palette.fieldBorder,
        focusedBorder: palette.accent,
      },
      filledButton: {
        style: { borderRadius: 14, alignSelf: 'stretch' },
        contentStyle: { minHeight: 52 },
        label: { fontSize: 16, fontWeight: '700' },
        background: palette.accent,
        foreground: palette.onAccent,
      },
      outlinedButton: {
        style: {
          borderRadius: 14,
          alignSelf: 'stretch',
          borderWidth: 1,
          borderColor: palette.outlinedBorder,
        },
        contentStyle: { minHeight: 48 },
        foreground: palette.text,
      },
      switchColors: {
        on: { thumb: palette.accent, track: withOpacity(palette.accent, 0.35) },
        off: { thumb: palette.textSecondary, track: palette.raised },
      },
      slider: { active: palette.accent, inactive: palette.raised, thumb: palette.accent },
      snackBar: { background: palette.raised, text: palette.text },
      divider: { color: palette.hairline, thickness: 1 },
      text: {
        body: { color: palette.text },
        bodyMedium: {
          color: palette.textSecondary,
          lineHeight: Math.round(base.fonts.bodyMedium.fontSize * 1.45),
        },
        bodySmall: {
          color: palette.textSecondary,
          lineHeight: Math.round(base.fonts.bodySmall.fontSize * 1.4),
        },
      },
    },
  };
}

/** React Navigation's theme in the same colours (page and header backgrounds). */
export function buildNavigationTheme(): NavigationTheme {
  return {
    ...NavigationDarkTheme,
    colors: {
      ...NavigationDarkTheme.colors,
      primary: palette.accent,
      background: palette.page,
      card: palette.page,
      text: palette.text,
      border: palette.hairline,
      notification: palette.accent,
    },
  };
}
