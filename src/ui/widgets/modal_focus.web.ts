// Keyboard handling of modals in the browser: Escape closes the top one, focus moves into it
// when it opens, stays inside it while it is open, and returns where it was when it closes.
import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

type _Open = { node: () => HTMLElement | null; escape: () => void; returnTo: Element | null };

/** Open modals, the top one last; only it answers the keyboard. */
const _open: _Open[] = [];

const _focusable =
  'a[href],button:not([disabled]),input:not([disabled]),textarea:not([disabled]),select:not([disabled]),[tabindex]:not([tabindex="-1"]),[role="button"]:not([aria-disabled="true"]),[role="switch"],[role="radio"]';

function _targets(node: HTMLElement): HTMLElement[] {
  return Array.from(node.querySelectorAll<HTMLElement>(_focusable)).filter(
    (element) => element.getClientRects().length > 0 && element.tabIndex >= 0,
  );
}

function _focusInside(node: HTMLElement): void {
  const [first] = _targets(node);
  if (first !== undefined) {
    first.focus();
    return;
  }
  if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
  node.focus();
}

// Capture phase: a focused text field stops Escape before it reaches a listener on document.
function _onKeyDown(event: KeyboardEvent): void {
  const top = _open[_open.length - 1];
  const node = top?.node() ?? null;
  if (top === undefined || node === null) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    top.escape();
    return;
  }
  if (event.key !== 'Tab') return;
  const targets = _targets(node);
  const first = targets[0];
  const last = targets[targets.length - 1];
  if (first === undefined || last === undefined) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  const isInside = active !== null && node.contains(active);
  if (event.shiftKey && (!isInside || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!isInside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

function _onFocusIn(event: FocusEvent): void {
  const node = _open[_open.length - 1]?.node() ?? null;
  if (node === null || !(event.target instanceof Node) || node.contains(event.target)) return;
  _focusInside(node);
}

function _listen(isOn: boolean): void {
  if (isOn) {
    document.addEventListener('keydown', _onKeyDown, true);
    document.addEventListener('focusin', _onFocusIn, true);
  } else {
    document.removeEventListener('keydown', _onKeyDown, true);
    document.removeEventListener('focusin', _onFocusIn, true);
  }
}

/**
 * While mounted, Escape calls `onEscape` (when given; a modal that must be answered passes
 * none), focus moves into `ref` and Tab keeps it there; on close it goes back where it was.
 */
export function useModalFocus(ref: RefObject<View | null>, onEscape?: () => void): void {
  const escape = useRef(onEscape);
  escape.current = onEscape;
  // Read while rendering, before a field of the modal takes the focus as it mounts.
  const opener = useRef<Element | null | undefined>(undefined);
  if (opener.current === undefined) opener.current = document.activeElement;

  useEffect(() => {
    const entry: _Open = {
      // React Native Web hands out the DOM element as the View's instance.
      node: () => (ref.current as unknown as HTMLElement | null) ?? null,
      escape: () => escape.current?.(),
      returnTo: opener.current ?? null,
    };
    if (_open.length === 0) _listen(true);
    _open.push(entry);
    // After the modal's first paint, unless a field of it took the focus (autoFocus) already.
    const timer = setTimeout(() => {
      const node = entry.node();
      if (node !== null && !node.contains(document.activeElement)) _focusInside(node);
    }, 0);
    return () => {
      clearTimeout(timer);
      const index = _open.indexOf(entry);
      if (index >= 0) _open.splice(index, 1);
      if (_open.length === 0) _listen(false);
      const back = entry.returnTo;
      if (back instanceof HTMLElement && back.isConnected) back.focus();
    };
  }, [ref]);
}
