import type { HttpClients, HttpRequest } from '../../src/platform/types';

/**
 * Records requests without sending them, for the product URLs on the devices' fixed ports
 * (8008, 80), which on this machine may belong to something else. Every request fails.
 */
export function recordingHttp(): HttpClients & { requests: HttpRequest[] } {
  const requests: HttpRequest[] = [];
  return {
    requests,
    createClient: () => ({
      request: async (request) => {
        requests.push(request);
        throw new Error('not sent');
      },
      close: () => undefined,
    }),
  };
}
