import type {
  NativeStackNavigationOptions,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { HomePage } from './home_page';

/** Every pushed page and its parameters. */
export type RootStackParamList = {
  Home: undefined;
};

export type PageProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

type ScreenEntry = {
  name: keyof RootStackParamList;
  // Each page takes its own route's props; the navigator checks them per name.
  component: ComponentType<PageProps<never>>;
  options?: NativeStackNavigationOptions;
};

export const screens: readonly ScreenEntry[] = [
  {
    name: 'Home',
    component: HomePage as ComponentType<PageProps<never>>,
    options: { title: 'OSTREL Remote' },
  },
];
