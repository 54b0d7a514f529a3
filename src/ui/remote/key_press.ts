// Pressing the keys of an infrared remote: a tap sends the key's signal, a key that repeats
// sends while it is held, and every key shows for a moment that it went out or failed.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { irKeyPressOf } from '../../ir/custom_keys';
import type { IrHold } from '../../ir/ir_transmitter';
import { irKeyHold, repeatingKeys } from '../../ir/repeat';
import { readIrConfig } from '../../ir/ir_config';
import type { TimerHandle } from '../../platform/types';
import { AppScope, showAppSnack, usePorts, useSnackHost, useTransmitter } from '../app_scope';
import { useIsMounted } from '../hooks';
import type { KeyMark } from '../widgets';

/** How long a key shows its sent or failed mark. */
export const keyMarkMs = 900;

/** Marks by key id, each cleared `keyMarkMs` after it was set (a new mark restarts it). */
export function useKeyMarks(): {
  marks: ReadonlyMap<string, KeyMark>;
  mark: (id: string, mark: KeyMark) => void;
} {
  const { clock } = usePorts();
  const [marks, setMarks] = useState<ReadonlyMap<string, KeyMark>>(new Map());
  const timers = useRef(new Map<string, TimerHandle>());
  const isMounted = useIsMounted();

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending.values()) timer.cancel();
      pending.clear();
    };
  }, []);

  const mark = useCallback(
    (id: string, next: KeyMark) => {
      if (!isMounted.current) return;
      timers.current.get(id)?.cancel();
      setMarks((current) => new Map(current).set(id, next));
      timers.current.set(
        id,
        clock.setTimeout(() => {
          timers.current.delete(id);
          if (!isMounted.current) return;
          setMarks((current) => {
            const rest = new Map(current);
            rest.delete(id);
            return rest;
          });
        }, keyMarkMs),
      );
    },
    [clock, isMounted],
  );
  return { marks, mark };
}

function _messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A key under the finger; `releasedAtMicros` once it lifted. */
type _Held = { key: string; hold: IrHold | null; releasedAtMicros: number | null };

/** The press event that ends a hold comes this soon after the lift, or belongs to no hold. */
const _pressAfterLiftMicros = 1_000_000;

export type IrKeys = {
  /** A tap (or an activation without a finger: a screen reader, the keyboard). */
  onPress: (key: string) => void;
  /** The finger on a key that repeats: the first frame goes out at once. */
  onPressIn: (key: string) => void;
  onPressOut: (key: string) => void;
  marks: ReadonlyMap<string, KeyMark>;
  /** Sends one tap of `key` and resolves when it has gone out or failed. */
  tap: (key: string) => Promise<void>;
};

/**
 * The key presses of the infrared remote `deviceId`. Keys that repeat start on the finger
 * coming down and stop when it lifts (or the screen goes); the press that follows is then
 * not sent again. Every other key, and a repeating key activated without a finger, taps.
 */
export function useIrKeys(deviceId: string): IrKeys {
  const reader = AppScope.read();
  const { haptics, clock } = usePorts();
  const transmitter = useTransmitter();
  const host = useSnackHost();
  const isMounted = useIsMounted();
  const { marks, mark } = useKeyMarks();
  /** The held key and its hold, from the finger coming down to the press that ends it. */
  const held = useRef<_Held | null>(null);

  useEffect(
    () => () => {
      held.current?.hold?.release();
      held.current = null;
    },
    [],
  );

  const vibrate = useCallback(() => {
    // A vibration that fails must not keep the signal from going out.
    if (reader.haptics) haptics.lightImpact().catch(() => undefined);
  }, [reader, haptics]);

  const fail = useCallback(
    (key: string, error: unknown) => {
      if (!isMounted.current) return;
      showAppSnack(host, _messageOf(error));
      mark(key, 'failed');
    },
    [host, isMounted, mark],
  );

  const tap = useCallback(
    async (key: string) => {
      const device = reader.device(deviceId);
      if (device === null) return;
      vibrate();
      try {
        const press = irKeyPressOf(device.config, key);
        if (press.kind === 'nothing') return;
        if (press.kind === 'unreadable') throw new Error(press.message);
        await transmitter.send(press.signal, { repeats: reader.repeats });
        mark(key, 'sent');
      } catch (error) {
        fail(key, error);
      }
    },
    [reader, deviceId, transmitter, vibrate, mark, fail],
  );

  const onPressIn = useCallback(
    (key: string) => {
      const device = reader.device(deviceId);
      if (device === null || !repeatingKeys.has(key)) return;
      held.current?.hold?.release();
      const plan = irKeyHold(readIrConfig(device.config), key);
      if (plan === null) {
        // Nothing repeats here (no code, a config that cannot be read): the press taps.
        held.current = null;
        return;
      }
      vibrate();
      const hold = transmitter.hold(plan, { repeats: reader.repeats });
      held.current = { key, hold, releasedAtMicros: null };
      hold.done.then(
        () => mark(key, 'sent'),
        (error: unknown) => fail(key, error),
      );
    },
    [reader, deviceId, transmitter, vibrate, mark, fail],
  );

  const onPressOut = useCallback(
    (key: string) => {
      const entry = held.current;
      if (entry === null || entry.key !== key) return;
      entry.hold?.release();
      entry.hold = null;
      entry.releasedAtMicros = clock.nowMicros();
    },
    [clock],
  );

  const onPress = useCallback(
    (key: string) => {
      const entry = held.current;
      held.current = null;
      // The press that ends a hold (right after the lift; in the browser a click event later)
      // sends nothing more.
      if (entry !== null && entry.key === key) {
        entry.hold?.release();
        const lifted = entry.releasedAtMicros;
        if (lifted === null || clock.nowMicros() - lifted <= _pressAfterLiftMicros) return;
      }
      void tap(key);
    },
    [clock, tap],
  );

  return useMemo(
    () => ({ onPress, onPressIn, onPressOut, marks, tap }),
    [onPress, onPressIn, onPressOut, marks, tap],
  );
}
