// What the Wi-Fi screens share: HTTP clients that close with the screen (so a request still
// open is aborted and a late answer reaches nobody) and the busy-guarded network send.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { HttpClient, HttpClients } from '../platform/types';
import { showAppSnack, usePorts, useSnackHost } from './app_scope';
import { useIsMounted } from './hooks';

type _Scope = { open: Set<HttpClient>; isClosed: boolean };

/** HTTP clients tied to the calling screen: all of them are closed when it unmounts. */
export function useScreenHttp(): HttpClients {
  const { http } = usePorts();
  const scoped = useMemo(() => {
    const scope: _Scope = { open: new Set(), isClosed: false };
    const clients: HttpClients = {
      createClient() {
        const client = http.createClient();
        if (scope.isClosed) {
          client.close();
          return client;
        }
        scope.open.add(client);
        return {
          request: (request) => client.request(request),
          close: () => {
            scope.open.delete(client);
            client.close();
          },
        };
      },
    };
    return { scope, clients };
  }, [http]);

  useEffect(() => {
    const { scope } = scoped;
    scope.isClosed = false;
    return () => {
      scope.isClosed = true;
      for (const client of [...scope.open]) client.close();
      scope.open.clear();
    };
  }, [scoped]);

  return scoped.clients;
}

export const notAnsweredMessage =
  'The device did not answer. Check that both are on the same Wi-Fi.';

/**
 * The busy flag of a remote and the send routine that uses it: one network action at a time;
 * an action asked for while one runs is dropped without a word.
 */
export function useNetworkSend(): {
  isBusy: boolean;
  /** Runs `action`; a false answer is reported. Resolves false when the action was dropped. */
  sendNetwork(action: () => Promise<boolean>): Promise<boolean>;
  /** Runs `work` under the busy flag; false when it was dropped. */
  whileBusy(work: () => Promise<void>): Promise<boolean>;
} {
  const [isBusy, setIsBusy] = useState(false);
  const busyNow = useRef(false);
  const isMounted = useIsMounted();
  const host = useSnackHost();

  const whileBusy = useCallback(
    async (work: () => Promise<void>) => {
      if (busyNow.current) return false;
      busyNow.current = true;
      setIsBusy(true);
      try {
        await work();
      } finally {
        if (isMounted.current) {
          busyNow.current = false;
          setIsBusy(false);
        }
      }
      return true;
    },
    [isMounted],
  );

  const sendNetwork = useCallback(
    (action: () => Promise<boolean>) =>
      whileBusy(async () => {
        const ok = await action();
        if (!ok && isMounted.current) showAppSnack(host, notAnsweredMessage);
      }),
    [whileBusy, host, isMounted],
  );

  return { isBusy, sendNetwork, whileBusy };
}
