import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every pushed page and its parameters. */
export type RootStackParamList = {
  Home: undefined;
  Settings: undefined;
  /**
   * The code library, filtered to one device type or to all, optionally opened on a query;
   * with `group`, only the power-only TV codes.
   */
  Library: { type?: string; group?: 'otherTvPower'; query?: string } | undefined;
  /** One saved remote, looked up by id on every render. */
  Remote: { deviceId: string };
  /** The signal search setup for a device type, optionally with the brand already chosen. */
  ScanSetup: { type: string; brand?: string | null };
  /** A running signal search: the device type, which plan and the brand tried first (if any). */
  Scan: { type: string; deep: boolean; brand?: string | null };
  Discover: undefined;
  /** A routine's name and steps: a new one, or the saved routine `deviceId`. */
  RoutineEdit: { deviceId?: string };
};

export type PageProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
