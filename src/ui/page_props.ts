import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every pushed page and its parameters. */
export type RootStackParamList = {
  Home: undefined;
  Settings: undefined;
  /**
   * The code library, filtered to one device type or to all; with `group`, only the
   * power-only TV codes, searched for `query`.
   */
  Library: { type?: string; group?: 'otherTvPower'; query?: string } | undefined;
  /** One saved remote, looked up by id on every render. */
  Remote: { deviceId: string };
  /** The signal search setup for a device type. */
  ScanSetup: { type: string };
  /** A running signal search: the device type and which plan. */
  Scan: { type: string; deep: boolean };
  Discover: undefined;
};

export type PageProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
