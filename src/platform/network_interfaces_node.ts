import { networkInterfaces as osNetworkInterfaces } from 'node:os';
import type { InterfaceAddress, NetworkInterface, NetworkInterfaces } from './types';

/** The host's interfaces through `os.networkInterfaces()`, for tests and Node tools. */
export const nodeNetworkInterfaces: NetworkInterfaces = {
  list: async () => {
    const result: NetworkInterface[] = [];
    for (const [name, infos] of Object.entries(osNetworkInterfaces())) {
      const addresses: InterfaceAddress[] = [];
      for (const info of infos ?? []) {
        // Node 18.0–18.3 reported the family as a number.
        const isIpv4 = String(info.family) === 'IPv4' || String(info.family) === '4';
        const address = info.address;
        addresses.push({
          address,
          family: isIpv4 ? 'IPv4' : 'IPv6',
          isLoopback: info.internal || (isIpv4 ? address.startsWith('127.') : address === '::1'),
          isLinkLocal: isIpv4 ? address.startsWith('169.254.') : /^fe[89ab]/i.test(address),
        });
      }
      result.push({ name, addresses });
    }
    return result;
  },
};
