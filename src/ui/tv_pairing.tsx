// What the smart-TV screens share: the table of TV kinds, the clients' platform parts, and
// the pairing dialog ("Press Allow on your TV") that runs while the TV shows its prompt.
import { createContext, useContext, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { RemoteKindName } from '../models/saved_device';
import { tvKinds, type TvKind } from '../net/tv/tv_kinds';
import { TvError, type TvCodeRequest, type TvDeps, type TvPairing } from '../net/tv/tv_remote';
import { RemoteSecrets } from '../state/remote_secrets';
import { usePorts } from './app_scope';
import type { Dialogs } from './dialogs';
import { palette } from './theme';
import { AppDialog, DialogText, DialogTextButton, PromptDialog } from './widgets';

/** The TV kinds the screens offer; tests hand in rows that reach their loopback peers. */
export const TvKindsContext = createContext<ReadonlyMap<RemoteKindName, TvKind>>(tvKinds());

export function useTvKinds(): ReadonlyMap<RemoteKindName, TvKind> {
  return useContext(TvKindsContext);
}

/** The TV clients' platform parts, from the app's ports. */
export function useTvDeps(): TvDeps {
  const { sockets, clock, http, udp, network, secrets, channel } = usePorts();
  return useMemo(
    () => ({ sockets, clock, http, udp, network, secrets: new RemoteSecrets(secrets), channel }),
    [sockets, clock, http, udp, network, secrets, channel],
  );
}

/** What a TV kind says where the build cannot reach TVs (the browser). */
export function needsPhoneAppMessage(kind: TvKind): string {
  return `${kind.label} remotes need the phone app: a browser cannot connect to the TV.`;
}

type _Outcome = { pairing: TvPairing } | { error: unknown };

/** The code a TV asks for while it pairs (an Android TV's code, a Bravia's key or PIN). */
class _CodeAsks {
  current: { request: TvCodeRequest; answer: (isAnswered: boolean) => void } | null = null;
  listener: (() => void) | null = null;

  constructor(private readonly signal: AbortSignal) {}

  ask(request: TvCodeRequest): Promise<boolean> {
    if (this.signal.aborted) return Promise.resolve(false);
    return new Promise((resolve) => {
      const onAbort = () => answer(false);
      const answer = (isAnswered: boolean) => {
        this.signal.removeEventListener('abort', onAbort);
        if (this.current?.answer === answer) this.current = null;
        this.listener?.();
        resolve(isAnswered);
      };
      this.signal.addEventListener('abort', onAbort);
      this.current = { request, answer };
      this.listener?.();
    });
  }
}

/**
 * Pairs with the TV while the dialog asks the user to allow it; resolves with the pairing, or
 * with the failure (a TvError 'cancelled' when the user cancelled or the screen closed).
 */
export async function pairWithDialog(
  dialogs: Dialogs,
  kind: TvKind,
  ip: string,
  deps: TvDeps,
  name: string | null,
): Promise<_Outcome> {
  const abort = new AbortController();
  const codes = new _CodeAsks(abort.signal);
  const control = {
    onPrompt: () => undefined,
    signal: abort.signal,
    askCode: (request: TvCodeRequest) => codes.ask(request),
  };
  const outcome: Promise<_Outcome> = kind.pair(ip, deps, control, name).then(
    (pairing) => ({ pairing }),
    (error: unknown) => ({ error }),
  );
  const answer = await dialogs.show<_Outcome | null>(
    (close) => <PairingDialog kind={kind} outcome={outcome} codes={codes} onClose={close} />,
    null,
  );
  if (answer !== null) return answer;
  abort.abort();
  await outcome;
  return { error: new TvError('cancelled', 'Pairing was cancelled.') };
}

/** Stores the secrets of a pairing under the remote's id; false when this phone cannot. */
export async function storePairingSecrets(
  deps: TvDeps,
  remoteId: string,
  pairing: TvPairing,
): Promise<boolean> {
  try {
    for (const [name, value] of Object.entries(pairing.secrets)) {
      await deps.secrets.set(remoteId, name as 'token', value);
    }
    return true;
  } catch {
    return false;
  }
}

export const secretsNotStoredMessage =
  'This phone could not store the pairing in its secure storage, so the TV was not added.';

function PairingDialog({
  kind,
  outcome,
  codes,
  onClose,
}: {
  kind: TvKind;
  outcome: Promise<_Outcome>;
  codes: _CodeAsks;
  onClose: (value: _Outcome | null) => void;
}) {
  const [ask, setAsk] = useState(codes.current);
  useEffect(() => {
    codes.listener = () => setAsk(codes.current);
    setAsk(codes.current);
    return () => {
      codes.listener = null;
    };
  }, [codes]);
  useEffect(() => {
    let isShown = true;
    void outcome.then((value) => {
      if (isShown) onClose(value);
    });
    return () => {
      isShown = false;
    };
  }, [outcome, onClose]);
  if (ask !== null) {
    const { request, answer } = ask;
    return (
      <PromptDialog
        key={request.title}
        title={request.title}
        message={request.message}
        label={request.label}
        placeholder={request.placeholder}
        confirmLabel={request.confirmLabel}
        fieldType="address"
        validate={async (text) =>
          text === '' && request.isEmptyAllowed !== true
            ? `Type the ${request.label.toLowerCase()}.`
            : request.validate(text)
        }
        onClose={(text) => {
          answer(text !== null);
          if (text === null) onClose(null);
        }}
      />
    );
  }
  return (
    <AppDialog
      title={kind.pairingTitle ?? 'Press Allow on your TV'}
      onDismiss={() => onClose(null)}
      actions={<DialogTextButton label="Cancel" onPress={() => onClose(null)} />}
    >
      <View style={styles.row}>
        <ActivityIndicator color={palette.accent} />
        <View style={styles.text}>
          <DialogText>{kind.pairingText}</DialogText>
        </View>
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  text: { flex: 1 },
});
