import { isJsonObject } from '../models/json';
import { SavedDevice } from '../models/saved_device';
import type { PreferencesStore } from '../platform/types';

export const prefKeys = Object.freeze({
  devices: 'ostrel_remote.devices',
  repeats: 'ostrel_remote.repeats',
  haptics: 'ostrel_remote.haptics',
  noticeAccepted: 'ostrel_remote.notice_accepted',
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
  private list: SavedDevice[];
  private _repeats: number;
  private _haptics: boolean;
  private _noticeAccepted: boolean;
  private _snapshot: AppStateSnapshot | null = null;
  /** Unreadable stored devices text, still to be copied aside before the first list write. */
  private unreadableText: string | null;

  private constructor(
    private readonly store: PreferencesStore,
    loaded: {
      devices: SavedDevice[];
      repeats: number;
      haptics: boolean;
      noticeAccepted: boolean;
      unreadableText: string | null;
    },
  ) {
    this.list = loaded.devices;
    this._repeats = loaded.repeats;
    this._haptics = loaded.haptics;
    this._noticeAccepted = loaded.noticeAccepted;
    this.unreadableText = loaded.unreadableText;
  }

  /** Reads the stored remotes and settings; damaged values fall back, never throw. */
  static async load(store: PreferencesStore, nowMicros: () => number): Promise<AppState> {
    const text = await store.getString(prefKeys.devices);
    const { devices, unreadable } = AppState._readDevices(text, nowMicros);
    return new AppState(store, {
      devices,
      repeats: (await store.getInt(prefKeys.repeats)) ?? 1,
      haptics: (await store.getBool(prefKeys.haptics)) ?? true,
      noticeAccepted: (await store.getBool(prefKeys.noticeAccepted)) ?? false,
      unreadableText: unreadable ? text : null,
    });
  }

  private static _readDevices(
    text: string | null,
    nowMicros: () => number,
  ): { devices: SavedDevice[]; unreadable: boolean } {
    if (text === null) return { devices: [], unreadable: false };
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return { devices: [], unreadable: true };
    }
    if (!Array.isArray(json)) return { devices: [], unreadable: true };
    const devices: SavedDevice[] = [];
    for (const element of json) {
      if (!isJsonObject(element)) continue;
      // A damaged element is dropped alone; the others stay.
      const device = SavedDevice.fromJson(element, nowMicros);
      if (device !== null) devices.push(device);
    }
    return { devices, unreadable: false };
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
        devices: Object.freeze([...this.list]),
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

  addDevice(device: SavedDevice): Promise<void> {
    this.list.push(device);
    return this.changedDevices();
  }

  removeDevice(id: string): Promise<void> {
    this.list = this.list.filter((d) => d.id !== id);
    return this.changedDevices();
  }

  renameDevice(id: string, name: string): Promise<void> {
    for (const device of this.list) if (device.id === id) device.name = name;
    return this.changedDevices();
  }

  setRepeats(n: number): Promise<void> {
    this._repeats = Number.isFinite(n) ? Math.min(3, Math.max(1, Math.trunc(n))) : 1;
    this.notify();
    return this.store.setInt(prefKeys.repeats, this._repeats);
  }

  setHaptics(on: boolean): Promise<void> {
    this._haptics = on;
    this.notify();
    return this.store.setBool(prefKeys.haptics, on);
  }

  acceptNotice(): Promise<void> {
    this._noticeAccepted = true;
    this.notify();
    return this.store.setBool(prefKeys.noticeAccepted, true);
  }

  private changedDevices(): Promise<void> {
    this.notify();
    // Serialised now, so overlapping changes each write the list as it stood at their turn.
    const text = JSON.stringify(this.list.map((d) => d.toJson()));
    const unreadable = this.unreadableText;
    if (unreadable === null) return this.store.setString(prefKeys.devices, text);
    // The list write waits for the copy, so a failed copy never lets the old text be replaced.
    return this.store.setString(prefKeys.unreadableDevices, unreadable).then(() => {
      if (this.unreadableText === unreadable) this.unreadableText = null;
      return this.store.setString(prefKeys.devices, text);
    });
  }

  private notify(): void {
    this._snapshot = null;
    for (const listener of [...this.listeners]) listener();
  }
}
