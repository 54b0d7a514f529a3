import { create, fromBinary, toBinary, type MessageInitShape } from '@bufbuild/protobuf';
import { configureTextEncoding } from '@bufbuild/protobuf/wire';
import { Buffer } from 'buffer';
import {
  Encoding_EncodingType,
  OuterMessageSchema,
  OuterMessage_Status,
  RoleType,
  type OuterMessage,
} from './gen/pairing_pb';
import { RemoteMessageSchema, type RemoteMessage } from './gen/remote_pb';
import { frame } from './framing';

// The Android TV Remote messages this app speaks, built with the generated protobuf code.

/** Protobuf strings need UTF-8; where the engine has no TextEncoder/TextDecoder, use Buffer's. */
export function _ensureTextEncoding(
  globals: { TextEncoder?: unknown; TextDecoder?: unknown } = globalThis,
): boolean {
  if (globals.TextEncoder !== undefined && globals.TextDecoder !== undefined) return false;
  configureTextEncoding({
    encodeUtf8: (text) => {
      const bytes = Buffer.from(text, 'utf8');
      return new Uint8Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
    },
    decodeUtf8: (bytes) =>
      Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('utf8'),
    checkUtf8: (text) => {
      try {
        encodeURIComponent(text);
        return true;
      } catch {
        return false;
      }
    },
  });
  return true;
}

_ensureTextEncoding();

/** Pairing messages carry protocol version 2 and status 200 from the client. */
const PAIRING_VERSION = 2;

export const PairingStatus = Object.freeze({
  ok: OuterMessage_Status.OK,
  error: OuterMessage_Status.ERROR,
  badConfiguration: OuterMessage_Status.BAD_CONFIGURATION,
  badSecret: OuterMessage_Status.BAD_SECRET,
});

/** The one encoding this app offers: a code of six hexadecimal symbols, typed by the user. */
export const HEX_SIX = Object.freeze({
  type: Encoding_EncodingType.HEXADECIMAL,
  symbolLength: 6,
});
export const ROLE_INPUT = RoleType.INPUT;

export type PairingInit = MessageInitShape<typeof OuterMessageSchema>;
export type RemoteInit = MessageInitShape<typeof RemoteMessageSchema>;

/** One framed pairing message from the client: version 2, status OK, and `fields`. */
export function pairingFrame(fields: PairingInit): Uint8Array {
  const message = create(OuterMessageSchema, {
    protocolVersion: PAIRING_VERSION,
    status: OuterMessage_Status.OK,
    ...fields,
  });
  return frame(toBinary(OuterMessageSchema, message));
}

export function decodePairing(body: Uint8Array): OuterMessage {
  return fromBinary(OuterMessageSchema, body);
}

export function remoteFrame(fields: RemoteInit): Uint8Array {
  return frame(toBinary(RemoteMessageSchema, create(RemoteMessageSchema, fields)));
}

export function decodeRemote(body: Uint8Array): RemoteMessage {
  return fromBinary(RemoteMessageSchema, body);
}
