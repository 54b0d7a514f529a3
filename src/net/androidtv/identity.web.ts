// The browser reaches no Android TV (no TLS with a client certificate, no secure key store),
// so it makes no identity and ships none of the certificate code.
import type { Clock, MethodChannel } from '../../platform/types';
import { IdentityError, type ClientIdentity, type IdentityStep } from './identity_types';

export { IdentityError, type ClientIdentity, type IdentityStep } from './identity_types';

export async function makeClientIdentity(
  _channel: MethodChannel,
  _clock: Clock,
  _onStep?: (step: IdentityStep) => void,
): Promise<ClientIdentity> {
  throw new IdentityError('unavailable', 'Android TV keys are made in the phone app.');
}

export function certificateNumbers(
  _der: Uint8Array,
): { modulus: Uint8Array; exponent: Uint8Array } | null {
  return null;
}

export function pkcs8FromPkcs1(_pkcs1Pem: string): string {
  throw new IdentityError('unavailable', 'Android TV keys are made in the phone app.');
}

export function pemToDer(_pem: string): Uint8Array {
  return new Uint8Array(0);
}
