import { startUdpPeer } from '../../test/net/udp_peers';
import { waitFor } from '../../test/net/wait';
import { nodeUdpSockets } from './udp_node';

describe('nodeUdpSockets', () => {
  it('sends and receives datagrams with the sender address, then closes idempotently', async () => {
    const peer = await startUdpPeer(
      () => 0,
      () => ['pong'],
    );
    const socket = nodeUdpSockets.createSocket();
    const seen: string[] = [];
    socket.onMessage((data, remote) =>
      seen.push(`${Buffer.from(data).toString()} ${remote.address}:${remote.port}`),
    );
    await socket.bind(0, '0.0.0.0');
    socket.setMulticastTTL(1);
    socket.setBroadcast(true);
    await socket.send(Uint8Array.from([0x70, 0x69, 0x6e, 0x67]), peer.port, '127.0.0.1');
    await waitFor(() => seen.length === 1, 'the answer');
    expect(seen).toEqual([`pong 127.0.0.1:${peer.port}`]);
    expect(peer.received[0]?.data.toString()).toBe('ping');
    socket.close();
    socket.close();
    await expect(socket.send(Uint8Array.of(1), peer.port, '127.0.0.1')).rejects.toThrow();
    await peer.close();
  });

  it('rejects a bind to an address this machine does not have', async () => {
    const socket = nodeUdpSockets.createSocket();
    await expect(socket.bind(0, '192.0.2.1')).rejects.toThrow();
    socket.close();
  });
});
