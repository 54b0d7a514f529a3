// The discover screen's add flows: ask, check or pair, then save one Wi-Fi remote. Each one
// stops silently when the screen has gone or the user backs out of a dialog.
import { RemoteKind, SavedDevice, type DeviceConfig } from '../../models/saved_device';
import { HueClient } from '../../net/hue/hue';
import { newDialConfig, newRokuConfig } from '../../net/remote_config';
import { probeRokuDevice } from '../../net/roku/roku';
import { plainAddressMessage, readTypedIpv4 } from '../../net/typed_address';
import { BroadcastAddressError, MacFormatError, WakeOnLan, _parseMac } from '../../net/wol/wol';
import type { HttpClients } from '../../platform/types';
import type { Dialogs } from '../dialogs';
import type { PromptOptions } from '../widgets';
import { chooseLight } from './light_sheet';

export type DiscoverFlowContext = {
  dialogs: Dialogs;
  /** Clients that close when the screen goes away. */
  http: HttpClients;
  isMounted(): boolean;
  /** Shows a message in the snack bar. */
  show(message: string): void;
  /** Stores the remote and leaves for the home screen. */
  save(device: SavedDevice): Promise<void>;
  nowMicros(): number;
  /** The phone's IPv4 address as last read, or null. */
  localIp(): string | null;
  /** The Application-URL of the DIAL server at an address, or null (see findDialService). */
  dialService(ip: string): Promise<string | null>;
};

export { plainAddressMessage };

const _defaultBroadcast = '255.255.255.255';

/** One line typed into a dialog, trimmed; null for Cancel, a dismissal or empty text. */
async function _ask(ctx: DiscoverFlowContext, options: PromptOptions): Promise<string | null> {
  const text = await ctx.dialogs.prompt({ confirmLabel: 'Continue', ...options });
  return text === null || text === '' ? null : text;
}

function _remote(ctx: DiscoverFlowContext, kind: RemoteKind, name: string, config: DeviceConfig) {
  return new SavedDevice(SavedDevice.newId(kind, ctx.nowMicros()), name, kind, config);
}

/**
 * The address given (a found device's sender address), or the one typed, read as four
 * decimal numbers and kept in that form; null (after saying why) for anything else.
 */
async function _address(
  ctx: DiscoverFlowContext,
  ip: string | undefined,
  title: string,
  hint: string,
): Promise<string | null> {
  if (ip !== undefined) return ip;
  const typed = await _ask(ctx, {
    title,
    label: 'IP address',
    placeholder: hint,
    fieldType: 'address',
  });
  if (!ctx.isMounted() || typed === null) return null;
  const read = readTypedIpv4(typed);
  if ('message' in read) {
    ctx.show(read.message);
    return null;
  }
  return read.address;
}

export async function addRoku(ctx: DiscoverFlowContext, ip?: string): Promise<void> {
  const address = await _address(ctx, ip, 'Roku address', '192.168.1.50');
  if (address === null) return;
  const probed = await probeRokuDevice(address, ctx.http);
  if (!ctx.isMounted()) return;
  if (probed === null) {
    ctx.show(`No Roku answered on ${address}:8060.`);
    return;
  }
  const name = await _ask(ctx, {
    title: 'Name this remote',
    label: 'Remote name',
    initial: probed.name,
  });
  if (!ctx.isMounted() || name === null) return;
  // The MAC lets Power wake the TV from deep sleep later.
  await ctx.save(_remote(ctx, RemoteKind.roku, name, newRokuConfig(address, probed.wakeMac)));
}

export async function addHue(ctx: DiscoverFlowContext, ip?: string): Promise<void> {
  const address = await _address(ctx, ip, 'Hue bridge address', '192.168.1.20');
  if (address === null) return;
  const client = new HueClient(ctx.http);
  try {
    const bridge = await client.description(address);
    if (!ctx.isMounted()) return;
    if (bridge === null) {
      ctx.show(`No Hue bridge description was found at ${address}.`);
      return;
    }
    const isPairing = await ctx.dialogs.confirm({
      title: 'Press the link button',
      message:
        'Press the round link button on top of the Hue bridge, then tap Pair. The bridge only accepts a new pairing for about 30 seconds.',
      confirmLabel: 'Pair',
    });
    if (!isPairing || !ctx.isMounted()) return;
    const username = await client.pair(address);
    if (!ctx.isMounted()) return;
    if (username === null) {
      ctx.show('Pairing failed. Press the link button and try again.');
      return;
    }
    const lights = await client.lights(address, username);
    if (!ctx.isMounted()) return;
    if (lights.size === 0) {
      ctx.show('Paired, but the bridge returned no lights.');
      return;
    }
    const light = await chooseLight(ctx.dialogs, [...lights.values()]);
    if (!ctx.isMounted() || light === null) return;
    await ctx.save(
      _remote(ctx, RemoteKind.hue, light.name, {
        ip: address,
        username,
        lightId: light.id,
        lightName: light.name,
      }),
    );
  } finally {
    client.close();
  }
}

/** "AA:BB:CC:DD:EE:FF" from the six bytes. */
function _macText(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0').toUpperCase()).join(':');
}

export async function addWol(ctx: DiscoverFlowContext): Promise<void> {
  const typed = await _ask(ctx, {
    title: 'Wake-on-LAN',
    label: 'MAC address',
    placeholder: 'AA:BB:CC:DD:EE:FF',
    fieldType: 'address',
  });
  if (!ctx.isMounted() || typed === null) return;
  let mac: string;
  try {
    mac = _macText(_parseMac(typed));
  } catch (error) {
    if (!(error instanceof MacFormatError)) throw error;
    ctx.show(error.message);
    return;
  }
  const localIp = ctx.localIp();
  const suggested =
    (localIp === null ? null : WakeOnLan.subnetBroadcast(localIp)) ?? _defaultBroadcast;
  // No text here is an answer too: the remote then wakes through the default broadcasts.
  const broadcast = await _ask(ctx, {
    title: 'Broadcast address',
    label: 'Broadcast or device IP',
    initial: suggested,
    fieldType: 'address',
  });
  if (!ctx.isMounted()) return;
  const read = broadcast === null ? null : readTypedIpv4(broadcast);
  if (read !== null && 'message' in read) {
    ctx.show(new BroadcastAddressError().message);
    return;
  }
  const name = await _ask(ctx, {
    title: 'Name this device',
    label: 'Device name',
    initial: 'Living room TV',
  });
  if (!ctx.isMounted() || name === null) return;
  const config: DeviceConfig = read === null ? { mac } : { mac, broadcast: read.address };
  await ctx.save(_remote(ctx, RemoteKind.wol, name, config));
}

/**
 * `applicationUrl` is what the search read from a found device's description; for a typed
 * address the device is asked for it while the user names the remote. Without one the
 * remote launches on port 8008, and a wrong address shows when an app is launched.
 */
export async function addDial(
  ctx: DiscoverFlowContext,
  ip?: string,
  applicationUrl?: string | null,
): Promise<void> {
  const address = await _address(ctx, ip, 'DIAL device', '192.168.1.60');
  if (address === null) return;
  const service =
    ip === undefined ? ctx.dialService(address).catch(() => null) : Promise.resolve(null);
  const name = await _ask(ctx, {
    title: 'Name this remote',
    label: 'Remote name',
    initial: 'Smart TV apps',
  });
  if (!ctx.isMounted() || name === null) return;
  const found = applicationUrl ?? (await service);
  if (!ctx.isMounted()) return;
  await ctx.save(_remote(ctx, RemoteKind.dial, name, newDialConfig(address, found)));
}
