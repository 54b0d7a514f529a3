// The discover screen's add flows: ask, check or pair, then save one Wi-Fi remote. Each one
// stops silently when the screen has gone or the user backs out of a dialog; a typed answer
// that cannot be used keeps its dialog open with the reason under the field.
import { RemoteKind, SavedDevice, type DeviceConfig } from '../../models/saved_device';
import { newDialConfig } from '../../net/dial/dial_config';
import { HueClient } from '../../net/hue/hue';
import { newHueConfig } from '../../net/hue/hue_config';
import { newRokuConfig } from '../../net/roku/roku_config';
import { probeRokuDevice } from '../../net/roku/roku';
import { plainAddressMessage, readTypedIpv4 } from '../../net/typed_address';
import { newWolConfig } from '../../net/wol/wol_config';
import { BroadcastAddressError, MacFormatError, WakeOnLan, parseMac } from '../../net/wol/wol';
import type { HttpClients } from '../../platform/types';
import type { Dialogs } from '../dialogs';
import { validateName, type PromptOptions } from '../widgets';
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

const _pairFailed = 'Pairing failed. Press the link button and try again.';

/** One line typed into a dialog, trimmed; null for Cancel, a dismissal or a closed screen. */
async function _ask(ctx: DiscoverFlowContext, options: PromptOptions): Promise<string | null> {
  const text = await ctx.dialogs.prompt({ confirmLabel: 'Continue', ...options });
  return text === null || !ctx.isMounted() ? null : text;
}

/** A name for the new remote; a blank one is refused in the dialog. */
function _askName(ctx: DiscoverFlowContext, options: PromptOptions): Promise<string | null> {
  return _ask(ctx, { ...options, validate: validateName });
}

function _remote(ctx: DiscoverFlowContext, kind: RemoteKind, name: string, config: DeviceConfig) {
  return new SavedDevice(SavedDevice.newId(kind, ctx.nowMicros()), name, kind, config);
}

/** What a check of an address found: the value to go on with, or why it cannot be used. */
type _Checked<T> = { value: T } | { message: string };

/**
 * The address given (a found device's sender address) or typed, and what `check` found
 * there. A typed address is read as four decimal numbers and kept in that form; one that
 * cannot be read, or that `check` refuses, keeps the dialog open with the reason. For a
 * given address the reason shows in the snack bar. Null when the user backs out.
 */
async function _address<T>(
  ctx: DiscoverFlowContext,
  ip: string | undefined,
  question: { title: string; hint: string },
  check: (address: string) => Promise<_Checked<T>>,
): Promise<{ address: string; value: T } | null> {
  if (ip !== undefined) {
    const checked = await check(ip);
    if (!ctx.isMounted()) return null;
    if ('message' in checked) {
      ctx.show(checked.message);
      return null;
    }
    return { address: ip, value: checked.value };
  }
  let accepted: { address: string; value: T } | null = null;
  const typed = await _ask(ctx, {
    title: question.title,
    label: 'IP address',
    placeholder: question.hint,
    fieldType: 'address',
    validate: async (text) => {
      const read = readTypedIpv4(text);
      if ('message' in read) return read.message;
      const checked = await check(read.address);
      if ('message' in checked) return checked.message;
      accepted = { address: read.address, value: checked.value };
      return null;
    },
  });
  return typed === null ? null : accepted;
}

export async function addRoku(ctx: DiscoverFlowContext, ip?: string): Promise<void> {
  const found = await _address<{ name: string; wakeMac: string | null }>(
    ctx,
    ip,
    { title: 'Roku address', hint: '192.168.1.50' },
    async (address) => {
      const probed = await probeRokuDevice(address, ctx.http);
      return probed === null
        ? { message: `No Roku answered on ${address}:8060.` }
        : { value: probed };
    },
  );
  if (found === null) return;
  const name = await _askName(ctx, {
    title: 'Name this remote',
    label: 'Remote name',
    initial: found.value.name,
  });
  if (name === null) return;
  // The MAC lets Power wake the TV from deep sleep later.
  const config = newRokuConfig(found.address, found.value.wakeMac);
  await ctx.save(_remote(ctx, RemoteKind.roku, name, config));
}

export async function addHue(ctx: DiscoverFlowContext, ip?: string): Promise<void> {
  const client = new HueClient(ctx.http);
  try {
    const found = await _address(
      ctx,
      ip,
      { title: 'Hue bridge address', hint: '192.168.1.20' },
      async (address) =>
        (await client.description(address)) === null
          ? { message: `No Hue bridge description was found at ${address}.` }
          : { value: null },
    );
    if (found === null) return;
    const { address } = found;
    // A refused pairing asks again, saying why, until the bridge answers or the user cancels.
    let username: string | null = null;
    for (let message = _pairingMessage; username === null; message = _pairFailed) {
      const isPairing = await ctx.dialogs.confirm({
        title: 'Press the link button',
        message,
        confirmLabel: 'Pair',
      });
      if (!isPairing || !ctx.isMounted()) return;
      username = await client.pair(address);
      if (!ctx.isMounted()) return;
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
      _remote(ctx, RemoteKind.hue, light.name, newHueConfig(address, username, light)),
    );
  } finally {
    client.close();
  }
}

const _pairingMessage =
  'Press the round link button on top of the Hue bridge, then tap Pair. The bridge only accepts a new pairing for about 30 seconds.';

/** "AA:BB:CC:DD:EE:FF" from the six bytes, or the format error's message. */
function _macText(typed: string): { mac: string } | { message: string } {
  try {
    const bytes = parseMac(typed);
    const pairs = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0').toUpperCase());
    return { mac: pairs.join(':') };
  } catch (error) {
    if (!(error instanceof MacFormatError)) throw error;
    return { message: error.message };
  }
}

export async function addWol(ctx: DiscoverFlowContext): Promise<void> {
  const typed = await _ask(ctx, {
    title: 'Wake-on-LAN',
    label: 'MAC address',
    placeholder: 'AA:BB:CC:DD:EE:FF',
    fieldType: 'address',
    validate: (text) => {
      const read = _macText(text);
      return 'message' in read ? read.message : null;
    },
  });
  if (typed === null) return;
  const read = _macText(typed);
  if ('message' in read) return;
  const localIp = ctx.localIp();
  const suggested =
    (localIp === null ? null : WakeOnLan.subnetBroadcast(localIp)) ?? _defaultBroadcast;
  // An emptied field is an answer: the remote then wakes through the default broadcasts.
  const broadcast = await _ask(ctx, {
    title: 'Broadcast address',
    label: 'Broadcast or device IP',
    initial: suggested,
    fieldType: 'address',
    validate: (text) =>
      text === '' || 'address' in readTypedIpv4(text) ? null : new BroadcastAddressError().message,
  });
  if (broadcast === null) return;
  const destination = readTypedIpv4(broadcast);
  const name = await _askName(ctx, {
    title: 'Name this device',
    label: 'Device name',
    initial: 'Living room TV',
  });
  if (name === null) return;
  const config = newWolConfig(read.mac, 'address' in destination ? destination.address : null);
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
  const found = await _address(
    ctx,
    ip,
    { title: 'DIAL device', hint: '192.168.1.60' },
    async () => ({ value: null }),
  );
  if (found === null) return;
  const { address } = found;
  const service =
    ip === undefined ? ctx.dialService(address).catch(() => null) : Promise.resolve(null);
  const name = await _askName(ctx, {
    title: 'Name this remote',
    label: 'Remote name',
    initial: 'Smart TV apps',
  });
  if (name === null) return;
  const url = applicationUrl ?? (await service);
  if (!ctx.isMounted()) return;
  await ctx.save(_remote(ctx, RemoteKind.dial, name, newDialConfig(address, url)));
}
