// Keyboard handling of modals. Phones close them with the system back gesture (Paper's own
// handling) and move screen-reader focus into them by themselves; the web build does it here.
import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * While mounted, Escape calls `onEscape` (when given) and Tab keeps the focus inside `ref`.
 * Nothing to do on a phone.
 */
export function useModalFocus(_ref: RefObject<View | null>, _onEscape?: () => void): void {
  // The phone's back key and screen reader already do this.
}
