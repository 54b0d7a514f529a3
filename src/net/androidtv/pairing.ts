import type { Clock, PeerCertificate, StreamSockets } from '../../platform/types';
import { SocketError } from '../../platform/types';
import { FramedConnection } from './connection';
import type { OuterMessage } from './gen/pairing_pb';
import type { ClientIdentity } from './identity';
import { certificateNumbers, pemToDer } from './identity';
import { HEX_SIX, PairingStatus, ROLE_INPUT, decodePairing, pairingFrame } from './messages';
import { certificatePin } from '../tv/certificate_pin';
import { checkCode, type RsaPublicNumbers } from './secret';

// Pairing with an Android TV on TLS port 6467, with the phone's client certificate:
//   phone → pairing_request (service and the name the TV shows) → TV acks
//   phone → options (input: six hex symbols, role input) → TV answers its options
//   phone → configuration (six hex symbols, input) → TV acks and shows a six-digit code
//   phone → secret (the hash of both keys and the code) → TV acks: paired.
// The TV then remembers the certificate and takes it on the remote port 6466.

export const PAIRING_PORT = 6467;
const CONNECT_TIMEOUT_MS = 5000;
const ANSWER_TIMEOUT_MS = 10000;
const SERVICE_NAME = 'atvremote';

export type PairingFailure =
  /** Nothing answers on the pairing port: off, asleep, or not an Android TV. */
  | 'unreachable'
  /** The secure connection failed. */
  | 'tls'
  /** The TV refused a step (status 400/401) or sent something unexpected. */
  | 'refused'
  /** The TV did not answer in time. */
  | 'timeout'
  /** The connection closed mid-way (the user dismissed the code on the TV, …). */
  | 'closed';

export type PairingOptions = {
  /** Test peers only: the product always uses port 6467. */
  port?: number;
  /** The phone's name as the TV lists it. */
  clientName: string;
};

export type CodeResult =
  /** Paired: keep `certificatePin`, the TV's certificate as seen while pairing. */
  | { status: 'paired'; certificatePin: string }
  /** Not six hex digits; nothing was sent. */
  | { status: 'format' }
  /** The digits cannot be the TV's code (the typing check failed); nothing was sent. */
  | { status: 'mistyped' }
  /** The TV says the code is wrong (status 402): pairing has to start again. */
  | { status: 'badSecret' }
  | { status: 'failed'; reason: PairingFailure };

/** One pairing under way: the TV shows its code until `submitCode` or `cancel`. */
export class PairingSession {
  private isBusy = false;

  constructor(
    private readonly connection: FramedConnection<OuterMessage>,
    private readonly client: RsaPublicNumbers,
    private readonly server: RsaPublicNumbers,
    private readonly peer: PeerCertificate,
  ) {}

  /**
   * Checks the typed code against the keys (a mistyped one is answered at once, with the
   * session still open for another try), then sends the secret and reads the TV's answer.
   */
  async submitCode(typed: string): Promise<CodeResult> {
    const check = checkCode(this.client, this.server, typed);
    if (!check.ok) return { status: check.reason === 'format' ? 'format' : 'mistyped' };
    if (this.isBusy) return { status: 'failed', reason: 'refused' };
    this.isBusy = true;
    try {
      if (!(await this.connection.send(pairingFrame({ secret: { secret: check.secret } })))) {
        return { status: 'failed', reason: 'closed' };
      }
      const answer = await this.connection.next(ANSWER_TIMEOUT_MS);
      if (answer === null) {
        return { status: 'failed', reason: this.connection.isClosed ? 'closed' : 'timeout' };
      }
      if (answer.status === PairingStatus.badSecret) return { status: 'badSecret' };
      if (answer.status !== PairingStatus.ok || answer.secretAck === undefined) {
        return { status: 'failed', reason: 'refused' };
      }
      return { status: 'paired', certificatePin: certificatePin(this.peer) ?? '' };
    } finally {
      this.isBusy = false;
      this.connection.close();
    }
  }

  /** Ends the pairing; the TV takes its code off the screen. */
  cancel(): void {
    this.connection.close();
  }
}

export type PairingDeps = { sockets: StreamSockets; clock: Clock };

export type PairingStart =
  { ok: true; session: PairingSession } | { ok: false; reason: PairingFailure };

function hexBytes(hex: string): Uint8Array {
  const even = hex.length % 2 === 0 ? hex : '0' + hex;
  const out = new Uint8Array(even.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(even.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** Connects and runs the steps up to the code on the TV's screen. Never throws. */
export async function startPairing(
  host: string,
  identity: ClientIdentity,
  deps: PairingDeps,
  options: PairingOptions,
): Promise<PairingStart> {
  const client = certificateNumbers(pemToDer(identity.certificatePem));
  if (client === null) return { ok: false, reason: 'tls' };
  let connection: FramedConnection<OuterMessage>;
  try {
    const socket = await deps.sockets.connect({
      host,
      port: options.port ?? PAIRING_PORT,
      isTls: true,
      clientCertificate: {
        certificatePem: identity.certificatePem,
        privateKeyPem: identity.keyPkcs8Pem,
      },
      timeoutMs: CONNECT_TIMEOUT_MS,
    });
    connection = new FramedConnection(socket, decodePairing, deps.clock);
  } catch (error) {
    return { ok: false, reason: connectFailure(error) };
  }
  const peer = connection.socket.peerCertificate;
  const key = peer?.rsaPublicKey;
  if (peer === null || key == null) {
    connection.close();
    return { ok: false, reason: 'tls' };
  }
  const server = { modulus: hexBytes(key.modulusHex), exponent: hexBytes(key.exponentHex) };
  const steps: { send: Uint8Array; expect: (m: OuterMessage) => boolean }[] = [
    {
      send: pairingFrame({
        pairingRequest: { serviceName: SERVICE_NAME, clientName: options.clientName },
      }),
      expect: (m) => m.pairingRequestAck !== undefined,
    },
    {
      send: pairingFrame({ options: { inputEncodings: [HEX_SIX], preferredRole: ROLE_INPUT } }),
      expect: (m) => m.options !== undefined,
    },
    {
      send: pairingFrame({ configuration: { encoding: HEX_SIX, clientRole: ROLE_INPUT } }),
      expect: (m) => m.configurationAck !== undefined,
    },
  ];
  for (const step of steps) {
    if (!(await connection.send(step.send))) return { ok: false, reason: 'closed' };
    const answer = await connection.next(ANSWER_TIMEOUT_MS);
    if (answer === null || answer.status !== PairingStatus.ok || !step.expect(answer)) {
      const reason = answer !== null ? 'refused' : connection.isClosed ? 'closed' : 'timeout';
      connection.close();
      return { ok: false, reason };
    }
  }
  return { ok: true, session: new PairingSession(connection, client, server, peer) };
}

export function connectFailure(error: unknown): PairingFailure {
  if (!(error instanceof SocketError)) return 'unreachable';
  if (error.reason === 'tls') return 'tls';
  if (error.reason === 'timeout') return 'timeout';
  return 'unreachable';
}
