import { SocketError } from '../../platform/types';

/**
 * Why a TV connection failed, for the screens to word:
 * - 'unavailable': this build cannot open such connections (the browser);
 * - 'refused': nothing listens at the address (TV off or asleep, wrong address);
 * - 'timeout': no answer in time;
 * - 'tls': the secure handshake failed;
 * - 'certificateChanged': the TV presents another certificate than the one pinned;
 * - 'handshake': something answered, but not as this TV kind does;
 * - 'closed': the TV ended the session;
 * - 'other': any other transport failure.
 */
export type ConnectionFailure =
  | 'unavailable'
  | 'refused'
  | 'timeout'
  | 'tls'
  | 'certificateChanged'
  | 'handshake'
  | 'closed'
  | 'other';

/** A TV connection could not be made or broke; `reason` says why. */
export class ConnectionError extends Error {
  constructor(
    readonly reason: ConnectionFailure,
    message: string,
  ) {
    super(message);
    this.name = 'ConnectionError';
  }

  /** The error as a ConnectionError: socket failures keep their reason, anything else is 'other'. */
  static from(error: unknown): ConnectionError {
    if (error instanceof ConnectionError) return error;
    if (error instanceof SocketError) return new ConnectionError(error.reason, error.message);
    return new ConnectionError('other', error instanceof Error ? error.message : String(error));
  }
}
