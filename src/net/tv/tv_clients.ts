import { AndroidTvClient, pairAndroidTv, type AndroidTvOptions } from '../androidtv/tv_client';
import { LgRemote, pairLg, type LgOptions } from '../lg/lg';
import { BraviaTvClient, pairBravia, type BraviaOptions } from '../sony/tv_client';
import { pairSamsung, SamsungRemote, type SamsungOptions } from '../samsung/samsung';
import type {
  TvDeps,
  TvPairing,
  TvPairingControl,
  TvRemoteClient,
  TvRemoteTarget,
} from './tv_remote';

// The TV kinds' clients, apart from the table's texts so that the browser build (which has a
// sibling of this file) carries none of them.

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

export function tvClients(options: TvKindOptions): Readonly<Record<TvClientName, TvClientFactory>> {
  return {
    samsung: {
      createRemote: (target, deps) => new SamsungRemote(target, deps, options.samsung),
      pair: async (ip, deps, control, name) => {
        const pairing = await pairSamsung(ip, deps, control, options.samsung);
        return name === null ? pairing : { ...pairing, name };
      },
    },
    lg: {
      createRemote: (target, deps) => new LgRemote(target, deps, options.lg),
      pair: (ip, deps, control, name) => pairLg(ip, deps, control, options.lg, name),
    },
    androidtv: {
      createRemote: (target, deps) => new AndroidTvClient(target, deps, options.androidtv),
      pair: (ip, deps, control, name) => pairAndroidTv(ip, deps, control, options.androidtv, name),
    },
    sony: {
      createRemote: (target, deps) => new BraviaTvClient(target, deps, options.sony),
      pair: (ip, deps, control, name) => pairBravia(ip, deps, control, options.sony, name),
    },
  };
}
