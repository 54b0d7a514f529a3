import { getIpAddressAsync } from 'expo-network';
import type { NetworkInterfaces } from './types';

const DOTTED_IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/**
 * expo-network tells only the main interface's IPv4 address ("0.0.0.0" when it has none),
 * so the phone lists at most one interface.
 */
export const networkInterfaces: NetworkInterfaces = {
  list: async () => {
    const address = await getIpAddressAsync();
    const match = DOTTED_IPV4.exec(address);
    if (match === null || address === '0.0.0.0') return [];
    if (match.slice(1).some((part) => Number(part) > 255)) return [];
    return [
      {
        name: 'default',
        addresses: [
          {
            address,
            family: 'IPv4',
            isLoopback: address.startsWith('127.'),
            isLinkLocal: address.startsWith('169.254.'),
          },
        ],
      },
    ];
  },
};
