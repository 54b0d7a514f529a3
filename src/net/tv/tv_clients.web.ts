// A browser opens no TCP or TLS connection to a TV, so the browser build carries none of the
// TV clients (nor their WebSocket, protobuf and certificate code): each kind here only says
// that it needs the phone app. The screens say so before they get this far.
import type { AndroidTvOptions } from '../androidtv/tv_client';
import type { LgOptions } from '../lg/lg';
import type { BraviaOptions } from '../sony/tv_client';
import type { SamsungOptions } from '../samsung/samsung';
import {
  TvError,
  tvKeyNames,
  type TvDeps,
  type TvKeyName,
  type TvPairing,
  type TvPairingControl,
  type TvRemoteClient,
  type TvRemoteTarget,
} from './tv_remote';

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

const _phoneOnly = 'a browser cannot connect to the TV. Use the phone app.';

function _refuse(): Promise<never> {
  return Promise.reject(new TvError('failed', _phoneOnly));
}

// Every keypad key, so that a saved routine's TV steps keep their names here.
const _keys: ReadonlySet<TvKeyName> = new Set(tvKeyNames);

const _phoneOnlyClient: TvClientFactory = {
  createRemote: () => ({
    keys: _keys,
    apps: [],
    canWake: false,
    wakeHint: '',
    open: _refuse,
    sendKey: _refuse,
    launchApp: _refuse,
    wake: _refuse,
    close: () => {},
  }),
  pair: _refuse,
};

export function tvClients(
  _options: TvKindOptions,
): Readonly<Record<TvClientName, TvClientFactory>> {
  return {
    samsung: _phoneOnlyClient,
    lg: _phoneOnlyClient,
    androidtv: _phoneOnlyClient,
    sony: _phoneOnlyClient,
  };
}
