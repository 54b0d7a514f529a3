import type { LanProcess } from './netns_lan';

/** Whether a process's line is its "ready" event. */
export const isReady = (line: unknown): boolean => (line as { event?: string }).event === 'ready';

/**
 * Requests to the phone process (phone.ts, tv_phone.ts): each one an id, an operation and its
 * arguments; resolves with the answer's result, throws its error. `phone` is read at each call,
 * as the process starts in `beforeAll`.
 */
export function phoneAsker(phone: () => LanProcess) {
  let nextId = 1;
  return async (op: string, ...args: string[]): Promise<unknown> => {
    const id = nextId++;
    phone().write({ id, op, args });
    const line = (await phone().next((l) => (l as { id?: number }).id === id, 15000)) as {
      result?: unknown;
      error?: string;
    };
    if (line.error !== undefined) throw new Error(line.error);
    return line.result;
  };
}
