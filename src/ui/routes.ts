import type {
  NativeStackNavigationOptions,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { HomePage } from './home_page';
import { SettingsPage } from './settings_page';

/** Every pushed page and its parameters. */
export type RootStackParamList = {
  Home: undefined;
  Settings: undefined;
};

export type PageProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

type ScreenEntry = {
  name: keyof RootStackParamList;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each page takes its own route's props; the navigator pairs them by name
  component: ComponentType<any>;
  options?: NativeStackNavigationOptions;
};

export const screens: readonly ScreenEntry[] = [
  {
    name: 'Home',
    component: HomePage,
    options: { title: 'OSTREL Remote' },
  },
  {
    name: 'Settings',
    component: SettingsPage,
    options: { title: 'Settings' },
  },
];
