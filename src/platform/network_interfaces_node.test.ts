import { nodeNetworkInterfaces } from './network_interfaces_node';

describe('nodeNetworkInterfaces', () => {
  it('flags the loopback address', async () => {
    const addresses = (await nodeNetworkInterfaces.list()).flatMap((i) => i.addresses);
    expect(addresses).toContainEqual({
      address: '127.0.0.1',
      family: 'IPv4',
      isLoopback: true,
      isLinkLocal: false,
    });
  });
});
