import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { DiscoverPage } from './discover/discover_page';
import { HomePage } from './home/home_page';
import { LibraryPage } from './library/library_page';
import type { RootStackParamList } from './page_props';
import { RemotePage } from './remote/remote_page';
import { RoutineEditPage } from './routine/routine_edit_page';
import { ScanPage } from './scan/scan_page';
import { ScanSetupPage } from './scan/scan_setup_page';
import { SettingsPage } from './settings/settings_page';

type ScreenEntry = {
  name: keyof RootStackParamList;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each page takes its own route's props; the navigator pairs them by name
  component: ComponentType<any>;
  options?: NativeStackNavigationOptions;
};

export const screens: readonly ScreenEntry[] = [
  { name: 'Home', component: HomePage, options: { title: 'OSTREL Remote' } },
  { name: 'Settings', component: SettingsPage, options: { title: 'Settings' } },
  { name: 'Library', component: LibraryPage, options: { title: 'Code library' } },
  { name: 'Remote', component: RemotePage, options: { title: '' } },
  { name: 'ScanSetup', component: ScanSetupPage, options: { title: 'Signal search' } },
  { name: 'Scan', component: ScanPage, options: { title: 'Signal search' } },
  { name: 'Discover', component: DiscoverPage, options: { title: 'Wi-Fi remotes' } },
  { name: 'RoutineEdit', component: RoutineEditPage, options: { title: 'Routine' } },
];
