import type { RemoteKindName } from '../../models/saved_device';
import { tvClients, type TvKindOptions } from './tv_clients';
import type {
  TvDeps,
  TvPairing,
  TvPairingControl,
  TvRemoteClient,
  TvRemoteTarget,
} from './tv_remote';

// The smart-TV kinds of saved remote: one row each, read by the shared TV screens (the add
// card, the pairing dialog, the TV remote body). A new TV kind is a new row here.

export type TvKind = {
  kindName: RemoteKindName;
  /** "Samsung TV": the TV in texts. */
  label: string;
  /** The add-by-address card. */
  addTitle: string;
  addSubtitle: string;
  /** What the pairing dialog says while the TV shows its prompt. */
  pairingText: string;
  /** The pairing dialog's title while it waits, when it is not "Press Allow on your TV". */
  pairingTitle?: string;
  createRemote(target: TvRemoteTarget, deps: TvDeps): TvRemoteClient;
  /** `name`: what discovery called the TV, when it was found there. */
  pair(
    ip: string,
    deps: TvDeps,
    control: TvPairingControl,
    name: string | null,
  ): Promise<TvPairing>;
};

export type { TvKindOptions } from './tv_clients';

export function tvKinds(options: TvKindOptions = {}): ReadonlyMap<RemoteKindName, TvKind> {
  const clients = tvClients(options);
  const rows: TvKind[] = [
    {
      kindName: 'samsung',
      label: 'Samsung TV',
      addTitle: 'Samsung smart TV',
      addSubtitle: 'Tizen TVs from 2016 on: allow this phone once on the TV',
      pairingText:
        'The TV asks whether to allow OSTREL Remote. Choose Allow with the TV’s own remote.',
      ...clients.samsung,
    },
    {
      kindName: 'lg',
      label: 'LG TV',
      addTitle: 'LG webOS TV',
      addSubtitle: 'webOS TVs: accept this phone once on the TV',
      pairingText:
        'The TV asks whether to accept OSTREL Remote. Choose Accept with the TV’s own remote.',
      ...clients.lg,
    },
    {
      kindName: 'androidtv',
      label: 'Android TV',
      pairingTitle: 'Pairing with the TV',
      addTitle: 'Android TV or Google TV',
      addSubtitle: 'Sony, Philips, TCL, Hisense, Shield, Chromecast: type the code the TV shows',
      pairingText:
        'Connecting to the TV. The first time, this phone also makes its own security key, which takes a moment.',
      ...clients.androidtv,
    },
    {
      kindName: 'sony',
      label: 'Sony Bravia',
      pairingTitle: 'Signing in to the TV',
      addTitle: 'Sony Bravia (IP control)',
      addSubtitle: 'Bravias before Android TV: the TV’s pre-shared key, or a PIN it shows',
      pairingText: 'Asking the TV how this phone may sign in…',
      ...clients.sony,
    },
  ];
  return new Map(rows.map((row) => [row.kindName, row]));
}
