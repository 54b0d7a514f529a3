import type { Clock, TimerHandle } from './types';

/** The platform's own timers and wall clock. */
export const systemClock: Clock = {
  nowMicros: () => Date.now() * 1000,
  setTimeout(callback, ms): TimerHandle {
    const handle = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(handle) };
  },
  setInterval(callback, ms): TimerHandle {
    const handle = setInterval(callback, ms);
    return { cancel: () => clearInterval(handle) };
  },
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};
