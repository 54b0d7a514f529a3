import type { HttpClient, HttpClients } from '../../platform/types';
import { isPlainHost, urlHost } from '../device_url';
import { ANDROID_TV_SERVICE, instanceLabel } from './mdns';
import { nameElement, networkName } from '../network_name';
import type { SsdpDevice } from './ssdp';
import { SsdpDiscovery, type SsdpDeps, type SsdpOptions } from './ssdp';

// One entry per device for the discover screen: the answers of a search grouped by address,
// each device named by its own description document where it has one.

const DOT = ' \u00b7 ';
const DESCRIPTION_TIMEOUT_MS = 2000;
/** A device that lists many LOCATIONs gets this many fetched; real ones use one or two. */
const DESCRIPTIONS_PER_DEVICE = 3;

export type DeviceClass =
  'roku' | 'hue' | 'samsung' | 'lg' | 'androidtv' | 'sony' | 'dial' | 'other';

/** The classes in order of preference: a device is shown as the first one it answered as. */
// A Sony Android TV also answers as a Bravia, and most TVs as DIAL devices: the richer remote wins.
const CLASS_ORDER: readonly DeviceClass[] = [
  'roku',
  'hue',
  'samsung',
  'lg',
  'androidtv',
  'sony',
  'dial',
  'other',
];

const CLASS_NAMES: Record<DeviceClass, string> = {
  roku: 'Roku',
  hue: 'Philips Hue bridge',
  samsung: 'Samsung TV',
  lg: 'LG webOS TV',
  androidtv: 'Android TV',
  sony: 'Sony Bravia',
  dial: 'DIAL device',
  other: '',
};

/** The add flow "Add" runs for a found device. */
export type AddFlow = 'roku' | 'hue' | 'samsung' | 'lg' | 'androidtv' | 'sony' | 'dial';

/** The flow of each class; null where a device of that class cannot be added from the list. */
const ADD_FLOWS: Record<DeviceClass, AddFlow | null> = {
  roku: 'roku',
  hue: 'hue',
  samsung: 'samsung',
  lg: 'lg',
  androidtv: 'androidtv',
  sony: 'sony',
  dial: 'dial',
  other: null,
};

/** A device that answered as a Hue bridge too (a Roku that is also one) is paired as a bridge. */
function addFlowOf(kind: DeviceClass, answers: readonly SsdpDevice[]): AddFlow | null {
  const flow = ADD_FLOWS[kind];
  return flow !== null && answers.some((a) => a.isHue) ? 'hue' : flow;
}

/** What a device's description tells: its names and, for DIAL, where its REST service is. */
export type DeviceDescription = {
  friendlyName: string | null;
  applicationUrl: string | null;
  /** The maker and model it names, for telling a television's brand; absent when unread. */
  manufacturer?: string | null;
  modelName?: string | null;
};

/** One device on the network, however many answers it gave. */
export type FoundDevice = {
  address: string;
  kind: DeviceClass;
  /** What "Add" runs for it; null when it cannot be added from the list. */
  addFlow: AddFlow | null;
  /** The best name it gave: its description's friendlyName, else what its answers say. */
  name: string;
  /** name · address, or the bare address when there is no name. */
  label: string;
  /** A DIAL device's REST service from its description (an http URL on `address`), or null. */
  applicationUrl: string | null;
  /** Its answers in order of arrival. */
  answers: SsdpDevice[];
  /** The maker and model its description names, or null. */
  manufacturer: string | null;
  modelName: string | null;
};

function classOf(answer: SsdpDevice): DeviceClass {
  if (answer.isRoku) return 'roku';
  if (answer.isHue) return 'hue';
  if (answer.isSamsungTv) return 'samsung';
  if (answer.isLgTv) return 'lg';
  if (answer.isAndroidTv) return 'androidtv';
  if (answer.isSony) return 'sony';
  if (answer.isDial) return 'dial';
  return 'other';
}

function firstWord(text: string): string {
  const space = text.indexOf(' ');
  return space < 0 ? text : text.slice(0, space);
}

function byCharCodes(a: FoundDevice, b: FoundDevice): number {
  return a.label < b.label ? -1 : a.label > b.label ? 1 : 0;
}

/**
 * The answers grouped by address, in the order the labels sort. `descriptions` holds what
 * was read from each device (by address); a device without one is named from its answers.
 */
export function groupDevices(
  answers: readonly SsdpDevice[],
  descriptions: ReadonlyMap<string, DeviceDescription> = new Map(),
): FoundDevice[] {
  const byAddress = new Map<string, SsdpDevice[]>();
  for (const answer of answers) {
    const list = byAddress.get(answer.address);
    if (list === undefined) byAddress.set(answer.address, [answer]);
    else list.push(answer);
  }
  const devices: FoundDevice[] = [];
  for (const [address, list] of byAddress) {
    const classes = new Set(list.map(classOf));
    const description = descriptions.get(address);
    if (/samsung/i.test(description?.manufacturer ?? '')) classes.add('samsung');
    const kind = CLASS_ORDER.find((c) => classes.has(c)) ?? 'other';
    const name =
      (kind === 'androidtv' ? androidTvInstanceName(list) : null) ??
      nonEmpty(description?.friendlyName) ??
      (kind === 'hue' ? hueInstanceName(list) : null) ??
      nonEmpty(CLASS_NAMES[kind]) ??
      nonEmpty(networkName(firstWord(list.find((a) => a.server !== '')?.server ?? ''))) ??
      '';
    devices.push({
      address,
      kind,
      addFlow: addFlowOf(kind, list),
      name,
      label: name === '' ? address : name + DOT + address,
      applicationUrl: kind === 'dial' ? (description?.applicationUrl ?? null) : null,
      answers: list,
      manufacturer: nonEmpty(description?.manufacturer),
      modelName: nonEmpty(description?.modelName),
    });
  }
  return devices.sort(byCharCodes);
}

function nonEmpty(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

function hueInstanceName(answers: readonly SsdpDevice[]): string | null {
  for (const answer of answers) {
    if (!answer.isHueService) continue;
    const label = nonEmpty(networkName(instanceLabel(answer.usn)));
    if (label !== null) return label;
  }
  return null;
}

/** The name an Android TV announces its remote service under ("Living Room TV"). */
function androidTvInstanceName(answers: readonly SsdpDevice[]): string | null {
  for (const answer of answers) {
    if (!answer.isAndroidTv) continue;
    const label = nonEmpty(networkName(instanceLabel(answer.usn, ANDROID_TV_SERVICE)));
    if (label !== null) return label;
  }
  return null;
}

/**
 * The URL when `text` is a plain http URL on `address` itself (no user, no other host),
 * else null: a device on the LAN must not be able to send the phone anywhere else.
 */
export function urlOnDevice(text: string, address: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' || url.username !== '' || url.password !== '') return null;
  if (!isPlainHost(address) || url.hostname !== urlHost(address).toLowerCase()) return null;
  return url;
}

/**
 * Reads one description document: its first friendlyName and the Application-URL header
 * of the answer (DIAL), each only when usable. Null when the device does not answer 200.
 */
export async function readDescription(
  http: HttpClient,
  location: URL,
  address: string,
  timeoutMs = DESCRIPTION_TIMEOUT_MS,
): Promise<DeviceDescription | null> {
  try {
    const response = await http.request({ method: 'GET', url: location.href, timeoutMs });
    if (response.status !== 200) return null;
    const name = nameElement(response.body, 'friendlyName');
    const header = response.headers?.['application-url'];
    const service = header === undefined ? null : urlOnDevice(header.trim(), address);
    return {
      friendlyName: name === null ? null : nonEmpty(name),
      applicationUrl: service === null || service.search !== '' ? null : service.href,
      manufacturer: nonEmpty(nameElement(response.body, 'manufacturer')),
      modelName: nonEmpty(nameElement(response.body, 'modelName')),
    };
  } catch {
    return null;
  }
}

function merge(into: DeviceDescription | undefined, more: DeviceDescription): DeviceDescription {
  return {
    friendlyName: into?.friendlyName ?? more.friendlyName,
    applicationUrl: into?.applicationUrl ?? more.applicationUrl,
    manufacturer: into?.manufacturer ?? more.manufacturer ?? null,
    modelName: into?.modelName ?? more.modelName ?? null,
  };
}

export type FoundDeviceDeps = SsdpDeps & { http: HttpClients };

/**
 * One search (the same sends, window and lock as `SsdpDiscovery.discover`), with every
 * device's description fetched while the window is open: at most 1 MiB and 2 s each, all
 * at once, and whatever has not arrived when the window closes is dropped. Never throws.
 */
export async function discoverDevices(
  deps: FoundDeviceDeps,
  options: SsdpOptions = {},
): Promise<FoundDevice[]> {
  const http = deps.http.createClient();
  const asked = new Map<string, Set<string>>();
  const descriptions = new Map<string, DeviceDescription>();
  const reads: Promise<void>[] = [];
  const onAnswer = (answer: SsdpDevice) => {
    const location = urlOnDevice(answer.location, answer.address);
    if (location === null) return;
    const seen = asked.get(answer.address) ?? new Set<string>();
    asked.set(answer.address, seen);
    if (seen.has(location.href) || seen.size >= DESCRIPTIONS_PER_DEVICE) return;
    seen.add(location.href);
    reads.push(
      readDescription(http, location, answer.address).then((description) => {
        if (description !== null) {
          descriptions.set(answer.address, merge(descriptions.get(answer.address), description));
        }
      }),
    );
  };
  try {
    const { devices } = await SsdpDiscovery.search(deps, options, onAnswer);
    return groupDevices(devices, descriptions);
  } finally {
    // Reads still open when the window closed end here; their devices keep their answers' names.
    http.close();
    await Promise.all(reads);
  }
}
