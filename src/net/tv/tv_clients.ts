import { AndroidTvClient, pairAndroidTv } from '../androidtv/tv_client';
import { LgRemote, pairLg } from '../lg/lg';
import { BraviaTvClient, pairBravia } from '../sony/tv_client';
import { pairSamsung, SamsungRemote } from '../samsung/samsung';

// The TV kinds' clients, apart from the table's texts so that the browser build (which has a
// sibling of this file) carries none of them.

import type { TvClientFactory, TvClientName, TvKindOptions } from './tv_client_types';

export type { TvClientFactory, TvClientName, TvKindOptions } from './tv_client_types';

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
