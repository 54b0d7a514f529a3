import { useEffect, useRef, type RefObject } from 'react';

/** True while the calling screen is shown; handlers check it after every await. */
export function useIsMounted(): RefObject<boolean> {
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  return isMounted;
}

/** What a screen knows of the emitter: no answer yet, or the answer. */
export type IrState = 'checking' | 'available' | 'unavailable';
