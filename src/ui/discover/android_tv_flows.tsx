// Adding an Android TV or a Sony Bravia: the address, then pairing (the code the Android TV
// shows, or the Bravia's pre-shared key or PIN), then a name. Each flow stops silently when
// the screen has gone or the user backs out of a dialog; every failure says what happened.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { RemoteKind, SavedDevice } from '../../models/saved_device';
import { newAndroidTvConfig } from '../../net/androidtv/config';
import { IdentityError, type IdentityStep } from '../../net/androidtv/identity';
import type { ClientIdentities } from '../../net/androidtv/identity_store';
import {
  startPairing,
  type PairingFailure,
  type PairingSession,
} from '../../net/androidtv/pairing';
import { BraviaClient } from '../../net/sony/bravia';
import { newBraviaConfig } from '../../net/sony/config';
import { readTypedIpv4 } from '../../net/typed_address';
import type { Clock, StreamSockets } from '../../platform/types';
import type { RemoteSecrets } from '../../state/remote_secrets';
import { palette } from '../theme';
import { AppDialog } from '../widgets';
import type { DiscoverFlowContext } from './discover_flows';

export type SmartTvFlowContext = DiscoverFlowContext & {
  sockets: StreamSockets;
  clock: Clock;
  secrets: RemoteSecrets;
  identities: ClientIdentities;
};

const PAIRING_FAILURES: Readonly<Record<PairingFailure, (ip: string) => string>> = Object.freeze({
  unreachable: (ip: string) =>
    `No Android TV answered on ${ip}. Check that the TV is on and on this Wi-Fi network.`,
  tls: () =>
    'The secure connection to the TV failed. If this keeps happening, update the Android TV Remote Service app on the TV.',
  refused: () => 'The TV refused to pair with this phone.',
  timeout: () => 'The TV did not answer in time. Try again.',
  closed: () => 'The TV ended the pairing. Start again to get a new code.',
});

export const androidTvMessages = Object.freeze({
  noIdentity:
    'This phone cannot make the security key Android TVs ask for (no secure key source or storage).',
  format: 'The code has 6 characters: digits 0\u20139 and letters A\u2013F.',
  mistyped: 'That is not the code on the TV. Check each character and try again.',
  badSecret: 'The TV refused the code. Start pairing again to get a new code.',
});

async function _address(
  ctx: SmartTvFlowContext,
  ip: string | undefined,
  title: string,
): Promise<string | null> {
  if (ip !== undefined) return ip;
  const typed = await ctx.dialogs.prompt({
    title,
    label: 'IP address',
    placeholder: '192.168.1.40',
    fieldType: 'address',
    confirmLabel: 'Continue',
  });
  if (!ctx.isMounted() || typed === null || typed === '') return null;
  const read = readTypedIpv4(typed);
  if ('message' in read) {
    ctx.show(read.message);
    return null;
  }
  return read.address;
}

async function _name(ctx: SmartTvFlowContext, initial: string): Promise<string | null> {
  const name = await ctx.dialogs.prompt({
    title: 'Name this remote',
    label: 'Remote name',
    initial,
  });
  if (!ctx.isMounted() || name === null) return null;
  return name === '' ? initial : name;
}

// ---------------------------------------------------------------------------
// Android TV

type _Progress = { step: IdentityStep; listeners: Set<() => void> };

const _stepText: Readonly<Record<IdentityStep, string>> = Object.freeze({
  key: 'Making this phone\u2019s security key for Android TVs\u2026',
  certificate: 'Signing the certificate\u2026',
});

function _IdentityProgress({ progress }: { progress: _Progress }) {
  const [step, setStep] = useState(progress.step);
  useEffect(() => {
    const listener = () => setStep(progress.step);
    progress.listeners.add(listener);
    return () => {
      progress.listeners.delete(listener);
    };
  }, [progress]);
  return (
    <AppDialog
      title="Preparing to pair"
      dismissable={false}
      onDismiss={() => undefined}
      actions={null}
    >
      <View style={styles.progress} accessibilityLiveRegion="polite">
        <ActivityIndicator size={22} color={palette.accent} />
        <Text style={styles.progressText}>{_stepText[step]}</Text>
      </View>
    </AppDialog>
  );
}

/** The phone's identity, made once (with its progress shown); null after saying why not. */
async function _identity(ctx: SmartTvFlowContext) {
  const stored = await ctx.identities.stored();
  if (stored !== null) return stored;
  const progress: _Progress = { step: 'key', listeners: new Set() };
  let closeProgress: (() => void) | null = null;
  const shown = ctx.dialogs.show<void>((close) => {
    closeProgress = () => close(undefined);
    return <_IdentityProgress progress={progress} />;
  }, undefined);
  try {
    return await ctx.identities.get((step) => {
      progress.step = step;
      for (const listener of progress.listeners) listener();
    });
  } catch (error) {
    if (!(error instanceof IdentityError)) throw error;
    if (ctx.isMounted()) ctx.show(androidTvMessages.noIdentity);
    return null;
  } finally {
    (closeProgress as (() => void) | null)?.();
    await shown;
  }
}

/** Asks for the code until the TV takes one, the user backs out or the TV refuses. */
async function _enterCode(
  ctx: SmartTvFlowContext,
  session: PairingSession,
): Promise<string | null> {
  let pin: string | null = null;
  let failure: string | null = null;
  const answer = await ctx.dialogs.prompt({
    title: 'Enter the code on the TV',
    message: 'The TV shows a 6-character code made of digits 0\u20139 and letters A\u2013F.',
    label: 'Code',
    fieldName: 'Pairing code',
    placeholder: 'A1B2C3',
    fieldType: 'address',
    confirmLabel: 'Pair',
    validate: async (text) => {
      const result = await session.submitCode(text);
      switch (result.status) {
        case 'format':
          return androidTvMessages.format;
        case 'mistyped':
          return androidTvMessages.mistyped;
        case 'paired':
          pin = result.certificatePin;
          return null;
        case 'badSecret':
          failure = androidTvMessages.badSecret;
          return null;
        case 'failed':
          failure = PAIRING_FAILURES[result.reason]('the TV');
          return null;
      }
    },
  });
  session.cancel();
  if (!ctx.isMounted() || answer === null) return null;
  if (failure !== null) ctx.show(failure);
  return pin;
}

export async function addAndroidTv(
  ctx: SmartTvFlowContext,
  ip?: string,
  foundName?: string,
): Promise<void> {
  const address = await _address(ctx, ip, 'Android TV address');
  if (address === null) return;
  const identity = await _identity(ctx);
  if (identity === null || !ctx.isMounted()) return;
  const started = await startPairing(
    address,
    identity,
    { sockets: ctx.sockets, clock: ctx.clock },
    { clientName: 'OSTREL Remote' },
  );
  if (!ctx.isMounted()) {
    if (started.ok) started.session.cancel();
    return;
  }
  if (!started.ok) {
    ctx.show(PAIRING_FAILURES[started.reason](address));
    return;
  }
  const pin = await _enterCode(ctx, started.session);
  if (pin === null) return;
  const name = await _name(ctx, foundName ?? 'Android TV');
  if (name === null) return;
  const kind = RemoteKind.androidtv;
  await ctx.save(
    new SavedDevice(
      SavedDevice.newId(kind, ctx.nowMicros()),
      name,
      kind,
      newAndroidTvConfig(address, pin),
    ),
  );
}

// ---------------------------------------------------------------------------
// Sony Bravia

export const braviaMessages = Object.freeze({
  wrongKey:
    'The TV refused that key (403). Check the pre-shared key in the TV\u2019s IP control settings.',
  needsPin: 'This TV signs in with a PIN: leave the key empty.',
  noAnswer: 'The TV did not answer. Check that it is on.',
  wrongPin: 'The TV did not take that PIN. Type the four digits the TV shows.',
  refused:
    'The TV refused to register this phone. Turn on Remote start and Control remotely in its network settings.',
});

export async function addBravia(
  ctx: SmartTvFlowContext,
  ip?: string,
  foundName?: string,
): Promise<void> {
  const address = await _address(ctx, ip, 'Sony Bravia address');
  if (address === null) return;
  const client = new BraviaClient(address, ctx.http, null);
  try {
    const probed = await client.interfaceInfo();
    if (!ctx.isMounted()) return;
    if (probed === null) {
      ctx.show(`No Sony Bravia answered on ${address}.`);
      return;
    }
    const kind = RemoteKind.sony;
    const id = SavedDevice.newId(kind, ctx.nowMicros());
    const clientId = `ostrel:${id}`;
    const key = await ctx.dialogs.prompt({
      title: 'Sign in to the TV',
      message:
        'Type the pre-shared key set on the TV (Network \u2192 Home network \u2192 IP control), or leave it empty to get a PIN on the TV.',
      label: 'Pre-shared key',
      fieldType: 'address',
      confirmLabel: 'Continue',
      validate: async (text) => {
        if (text === '') return null;
        client.setAuth({ psk: text });
        const status = await client.powerStatus();
        if (status === 'forbidden') return braviaMessages.wrongKey;
        if (status === 'unauthorized') return braviaMessages.needsPin;
        if (status === 'unreachable') return braviaMessages.noAnswer;
        return null;
      },
    });
    if (!ctx.isMounted() || key === null) return;
    let secret: { name: 'preSharedKey' | 'token'; value: string };
    if (key !== '') {
      secret = { name: 'preSharedKey', value: key };
    } else {
      const cookie = await _pin(ctx, client, clientId);
      if (cookie === null) return;
      secret = { name: 'token', value: cookie };
    }
    const info = await client.systemInfo();
    if (!ctx.isMounted()) return;
    const name = await _name(ctx, foundName ?? info?.model ?? probed.model ?? 'Sony Bravia');
    if (name === null) return;
    try {
      await ctx.secrets.set(id, secret.name, secret.value);
    } catch {
      ctx.show('This phone has no secure storage for the TV\u2019s key.');
      return;
    }
    const config = newBraviaConfig({
      ip: address,
      mac: info?.mac ?? null,
      auth: secret.name === 'token' ? 'pin' : 'psk',
      clientId: secret.name === 'token' ? clientId : null,
    });
    await ctx.save(new SavedDevice(id, name, kind, config));
  } finally {
    client.close();
  }
}

/** The PIN registration: the TV shows a PIN, the user types it; the auth cookie, or null. */
async function _pin(
  ctx: SmartTvFlowContext,
  client: BraviaClient,
  clientId: string,
): Promise<string | null> {
  const first = await client.register(clientId, null);
  if (!ctx.isMounted()) return null;
  if (first.status === 'registered') return first.cookie;
  if (first.status !== 'pinShown') {
    ctx.show(first.status === 'unreachable' ? braviaMessages.noAnswer : braviaMessages.refused);
    return null;
  }
  let cookie: string | null = null;
  const typed = await ctx.dialogs.prompt({
    title: 'Enter the PIN on the TV',
    label: 'PIN',
    placeholder: '1234',
    fieldType: 'address',
    confirmLabel: 'Sign in',
    validate: async (text) => {
      if (!/^\d{4}$/.test(text)) return braviaMessages.wrongPin;
      const result = await client.register(clientId, text);
      if (result.status === 'registered') {
        cookie = result.cookie;
        return null;
      }
      return result.status === 'unreachable' ? braviaMessages.noAnswer : braviaMessages.wrongPin;
    },
  });
  if (!ctx.isMounted() || typed === null) return null;
  return cookie;
}

const styles = StyleSheet.create({
  progress: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  progressText: { color: palette.text, flexShrink: 1 },
});
