// Dialogs as promises: a flow awaits the answer instead of keeping "which dialog is open" state.
import { Fragment, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Portal } from 'react-native-paper';
import { ConfirmDialog, PromptDialog, type ConfirmOptions, type PromptOptions } from './widgets';

export type Dialogs = {
  /** The trimmed text ('' when left empty); null for cancel, a dismissal or a closed screen. */
  prompt(options: PromptOptions): Promise<string | null>;
  /** True only for the yes answer. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /**
   * Any other modal (a picker sheet): `render` draws it and calls `close` once with the answer;
   * `dismissed` is the answer when the screen closes first.
   */
  show<T>(render: (close: (value: T) => void) => ReactNode, dismissed: T): Promise<T>;
};

type _Request = { id: number; render(): ReactNode; cancel(): void };

/**
 * The screen's dialogs and the element that draws them; render the element once in the page.
 * Questions asked side by side wait in line and show one at a time; leaving the screen
 * answers every open one as dismissed.
 */
export function useDialogs(): { dialogs: Dialogs; element: ReactNode } {
  const [queue, setQueue] = useState<readonly _Request[]>([]);
  const open = useRef(new Set<_Request>());
  const isClosed = useRef(false);
  const nextId = useRef(1);

  useEffect(() => {
    isClosed.current = false;
    const pending = open.current;
    return () => {
      isClosed.current = true;
      for (const request of [...pending]) request.cancel();
      pending.clear();
    };
  }, []);

  const dialogs = useMemo<Dialogs>(() => {
    const show = <T,>(render: (close: (value: T) => void) => ReactNode, dismissed: T) =>
      new Promise<T>((resolve) => {
        const close = (value: T) => {
          if (!open.current.delete(request)) return;
          if (!isClosed.current) setQueue((list) => list.filter((r) => r !== request));
          resolve(value);
        };
        const request: _Request = {
          id: nextId.current++,
          render: () => render(close),
          cancel: () => close(dismissed),
        };
        open.current.add(request);
        if (isClosed.current) request.cancel();
        else setQueue((list) => [...list, request]);
      });
    return {
      show,
      prompt: (options) =>
        show<string | null>((close) => <PromptDialog {...options} onClose={close} />, null),
      confirm: (options) =>
        show<boolean>((close) => <ConfirmDialog {...options} onClose={close} />, false),
    };
  }, []);

  const current = queue[0];
  const element = (
    <Portal>
      {current !== undefined && <Fragment key={current.id}>{current.render()}</Fragment>}
    </Portal>
  );
  return { dialogs, element };
}
