import type { UdpSockets } from './types';

/** A browser has no UDP: discovery finds nothing and a wake reports this text. */
export const udpSockets: UdpSockets = {
  createSocket() {
    throw new Error('UDP is not available in the browser: use the phone app for this.');
  },
};
