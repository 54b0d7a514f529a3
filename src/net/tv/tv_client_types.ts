// The shape of the TV kinds' client factories, shared by the phone build's clients and the
// browser build's stand-ins (tv_clients.ts and its .web sibling).
import type { AndroidTvOptions } from '../androidtv/tv_client';
import type { LgOptions } from '../lg/lg';
import type { BraviaOptions } from '../sony/tv_client';
import type { SamsungOptions } from '../samsung/samsung';
import type {
  TvDeps,
  TvPairing,
  TvPairingControl,
  TvRemoteClient,
  TvRemoteTarget,
} from './tv_remote';

/** Ports of loopback peers, for tests; the product leaves every one at the TV's own. */
export type TvKindOptions = {
  samsung?: SamsungOptions;
  lg?: LgOptions;
  androidtv?: AndroidTvOptions;
  sony?: BraviaOptions;
};

export type TvClientName = 'samsung' | 'lg' | 'androidtv' | 'sony';

export type TvClientFactory = {
  createRemote(target: TvRemoteTarget, deps: TvDeps): TvRemoteClient;
  pair(
    ip: string,
    deps: TvDeps,
    control: TvPairingControl,
    name: string | null,
  ): Promise<TvPairing>;
};
