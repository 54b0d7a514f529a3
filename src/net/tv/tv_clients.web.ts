// A browser opens no TCP or TLS connection to a TV, so the browser build carries none of the
// TV clients (nor their WebSocket, protobuf and certificate code): each kind here only says
// that it needs the phone app. The screens say so before they get this far.
import { TvError, tvKeyNames, type TvKeyName } from './tv_remote';
import type { TvClientFactory, TvClientName, TvKindOptions } from './tv_client_types';

export type { TvClientFactory, TvClientName, TvKindOptions } from './tv_client_types';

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
