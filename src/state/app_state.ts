import { isJsonObject } from '../models/json';
import {
  maxStoredNesting,
  nestsDeeperThan,
  SavedDevice,
  type DeviceConfig,
} from '../models/saved_device';
import type { PreferencesStore } from '../platform/types';

export const prefKeys = Object.freeze({
  devices: 'ostrel_remote.devices',
  repeats: 'ostrel_remote.repeats',
  haptics: 'ostrel_remote.haptics',
  noticeAccepted: 'ostrel_remote.notice_accepted',
  /** The user's order of the remotes: a JSON array of ids; remotes it does not name follow. */
  order: 'ostrel_remote.order',
  /** Where stored devices text that could not be read is kept before it is first replaced. */
  unreadableDevices: 'ostrel_remote.devices.unreadable',
});

export type AppStateSnapshot = {
  readonly devices: readonly SavedDevice[];
  readonly repeats: number;
  readonly haptics: boolean;
  readonly noticeAccepted: boolean;
};

type Listener = () => void;

/**
 * What the user made and chose. Every change updates memory, notifies listeners
 * synchronously, then writes the store; the returned promise settles with the write.
 */
export class AppState {
  private readonly listeners = new Set<Listener>();
  /** In the order the remotes were added, as stored. */
  private list: SavedDevice[];
  /** The user's order by id; null until the user first moves a remote. */
  private order: string[] | null;
  private _repeats: number;
  private _haptics: boolean;
  private _noticeAccepted: boolean;
  private _snapshot: AppStateSnapshot | null = null;
  /** Unreadable stored devices text, still to be copied aside before the first list write. */
  private unreadableText: string | null;
  /** One queue per key, so writes reach the store in the order of the changes. */
  private readonly writes = {
    devices: new WriteQueue(),
    repeats: new WriteQueue(),
    haptics: new WriteQueue(),
    noticeAccepted: new WriteQueue(),
    order: new WriteQueue(),
  };

  private constructor(
    private readonly store: PreferencesStore,
    loaded: {
      devices: SavedDevice[];
      repeats: number;
      haptics: boolean;
      noticeAccepted: boolean;
      unreadableText: string | null;
      order: string[] | null;
    },
  ) {
    this.list = loaded.devices;
    this.order = loaded.order;
    this._repeats = loaded.repeats;
    this._haptics = loaded.haptics;
    this._noticeAccepted = loaded.noticeAccepted;
    this.unreadableText = loaded.unreadableText;
  }

  /** Reads the stored remotes and settings; damaged values fall back, never throw. */
  static async load(store: PreferencesStore, nowMicros: () => number): Promise<AppState> {
    const text = await store.getString(prefKeys.devices);
    const { devices, isUnreadable } = AppState._readDevices(text, nowMicros);
    // A value no text read can use (a damaged or foreign type tag) is kept aside as it is stored.
    const unreadableText =
      text === null ? await store.getRaw(prefKeys.devices) : isUnreadable ? text : null;
    return new AppState(store, {
      devices,
      repeats: (await store.getInt(prefKeys.repeats)) ?? 1,
      haptics: (await store.getBool(prefKeys.haptics)) ?? true,
      noticeAccepted: (await store.getBool(prefKeys.noticeAccepted)) ?? false,
      unreadableText,
      order: AppState._readOrder(await store.getString(prefKeys.order)),
    });
  }

  /** The stored order, or null when there is none or it is not a list of ids. */
  private static _readOrder(text: string | null): string[] | null {
    if (text === null) return null;
    try {
      const json: unknown = JSON.parse(text);
      if (!Array.isArray(json)) return null;
      return json.filter((id): id is string => typeof id === 'string');
    } catch {
      return null;
    }
  }

  /** `isUnreadable`: the text, or an element of it, cannot come back from a save unchanged. */
  private static _readDevices(
    text: string | null,
    nowMicros: () => number,
  ): { devices: SavedDevice[]; isUnreadable: boolean } {
    if (text === null) return { devices: [], isUnreadable: false };
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return { devices: [], isUnreadable: true };
    }
    if (!Array.isArray(json)) return { devices: [], isUnreadable: true };
    const devices: SavedDevice[] = [];
    let isUnreadable = false;
    for (const element of json) {
      if (!isJsonObject(element)) continue;
      // Too deep to write back: dropped alone, and the text is kept aside before it is replaced.
      if (nestsDeeperThan(element, maxStoredNesting)) {
        isUnreadable = true;
        continue;
      }
      // A damaged element is dropped alone; the others stay.
      const device = SavedDevice.fromJson(element, nowMicros);
      if (device !== null) devices.push(device);
    }
    return { devices, isUnreadable };
  }

  get devices(): readonly SavedDevice[] {
    return this.snapshot.devices;
  }

  get repeats(): number {
    return this._repeats;
  }

  get haptics(): boolean {
    return this._haptics;
  }

  get noticeAccepted(): boolean {
    return this._noticeAccepted;
  }

  /** A stable object until the next change (for useSyncExternalStore). */
  get snapshot(): AppStateSnapshot {
    if (this._snapshot === null) {
      this._snapshot = Object.freeze({
        devices: Object.freeze(this.ordered()),
        repeats: this._repeats,
        haptics: this._haptics,
        noticeAccepted: this._noticeAccepted,
      });
    }
    return this._snapshot;
  }

  device(id: string): SavedDevice | null {
    return this.list.find((d) => d.id === id) ?? null;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Adds at the end of the user's order too. */
  addDevice(device: SavedDevice): Promise<void> {
    this.list.push(device);
    return this.changedDevices();
  }

  /** Adds all of `devices` at the end, in their order, with one write. */
  addDevices(devices: readonly SavedDevice[]): Promise<void> {
    this.list.push(...devices);
    return this.changedDevices();
  }

  /**
   * Moves the remote one place up (-1) or down (+1) in the user's order and stores the order.
   * At either end nothing changes and nothing is written.
   */
  moveDevice(id: string, step: -1 | 1): Promise<void> {
    const ordered = this.ordered();
    const from = ordered.findIndex((d) => d.id === id);
    const to = from + step;
    if (from < 0 || to < 0 || to >= ordered.length) return Promise.resolve();
    const moved = ordered[from] as SavedDevice;
    ordered[from] = ordered[to] as SavedDevice;
    ordered[to] = moved;
    const order = ordered.map((d) => d.id);
    this.order = order;
    this.notify();
    const text = JSON.stringify(order);
    return this.writes.order.run(() => this.store.setString(prefKeys.order, text));
  }

  /** The remotes in the user's order: those the order names first, then the rest as added. */
  private ordered(): SavedDevice[] {
    const order = this.order;
    if (order === null) return [...this.list];
    const rank = new Map<string, number>();
    order.forEach((id, index) => {
      if (!rank.has(id)) rank.set(id, index);
    });
    return this.list
      .map((device, index) => ({ device, index, rank: rank.get(device.id) ?? Infinity }))
      .sort((a, b) => a.rank - b.rank || a.index - b.index)
      .map((entry) => entry.device);
  }

  removeDevice(id: string): Promise<void> {
    this.list = this.list.filter((d) => d.id !== id);
    return this.changedDevices();
  }

  renameDevice(id: string, name: string): Promise<void> {
    for (const device of this.list) if (device.id === id) device.name = name;
    return this.changedDevices();
  }

  /**
   * Replaces the config of remote `id` with `change` of the config it holds now (so two
   * changes in a row both count); its id, name, kind and place in the list stay.
   */
  changeDeviceConfig(id: string, change: (config: DeviceConfig) => DeviceConfig): Promise<void> {
    this.list = this.list.map((device) =>
      device.id === id
        ? new SavedDevice(device.id, device.name, device.kind, change(device.config))
        : device,
    );
    return this.changedDevices();
  }

  setRepeats(n: number): Promise<void> {
    this._repeats = Number.isFinite(n) ? Math.min(3, Math.max(1, Math.trunc(n))) : 1;
    this.notify();
    const value = this._repeats;
    return this.writes.repeats.run(() => this.store.setInt(prefKeys.repeats, value));
  }

  setHaptics(on: boolean): Promise<void> {
    this._haptics = on;
    this.notify();
    return this.writes.haptics.run(() => this.store.setBool(prefKeys.haptics, on));
  }

  acceptNotice(): Promise<void> {
    this._noticeAccepted = true;
    this.notify();
    return this.writes.noticeAccepted.run(() => this.store.setBool(prefKeys.noticeAccepted, true));
  }

  private changedDevices(): Promise<void> {
    this.notify();
    let text: string;
    try {
      // Encoded now, so each change writes the list as it stood at its turn.
      text = JSON.stringify(this.list.map((d) => d.toJson()));
    } catch (error) {
      return Promise.reject(
        new Error(`The saved remotes could not be encoded for storage: ${errorText(error)}`),
      );
    }
    return this.writes.devices.run(async () => {
      const unreadable = this.unreadableText;
      if (unreadable !== null) {
        // The list is written only after the copy, so a failed copy never lets the old text go.
        await this.store.setString(prefKeys.unreadableDevices, unreadable);
        this.unreadableText = null;
      }
      await this.store.setString(prefKeys.devices, text);
    });
  }

  private notify(): void {
    this._snapshot = null;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Runs writes one after another: each starts once the one before it has settled, whatever
 * the outcome, so the last change is the last one stored even on a store that completes
 * its calls out of order. A write that throws at once becomes a rejected promise.
 */
class WriteQueue {
  private tail: Promise<void> | null = null;

  run(write: () => Promise<void>): Promise<void> {
    const start = (): Promise<void> => {
      try {
        return Promise.resolve(write());
      } catch (error) {
        return Promise.reject(error);
      }
    };
    const previous = this.tail;
    const next = previous === null ? start() : previous.then(start, start);
    this.tail = next;
    const release = () => {
      if (this.tail === next) this.tail = null;
    };
    next.then(release, release);
    return next;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
