import { SocketError, type StreamSockets } from './types';

/** A browser opens no raw TCP or TLS connections: smart-TV remotes need the phone app. */
export const streamSockets: StreamSockets = {
  isAvailable: false,
  connect: () =>
    Promise.reject(
      new SocketError(
        'unavailable',
        'Direct connections to TVs are not available in the browser: use the phone app for this.',
      ),
    ),
};
