// The bodies of the Wi-Fi remotes on the remote screen: Roku, Hue, Wake-on-LAN and DIAL.
// Each one makes its client once and closes it when the screen goes away.
import type { SavedDevice } from '../../models/saved_device';

export type WifiBodyProps = { device: SavedDevice };

export { RokuBody } from './roku_body';
export { HueBody } from './hue_body';
export { WolBody } from './wol_body';
export { DialBody } from './dial_body';
