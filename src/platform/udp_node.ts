import { createSocket, type Socket } from 'node:dgram';
import type { UdpRemoteInfo, UdpSocket, UdpSockets } from './types';

/** UDP on `node:dgram`, for tests and Node tools. */
export const nodeUdpSockets: UdpSockets = {
  createSocket: () => new NodeUdpSocket(),
};

class NodeUdpSocket implements UdpSocket {
  private readonly socket: Socket = createSocket({ type: 'udp4', reuseAddr: true });
  private isClosed = false;

  constructor() {
    // Errors reach callers through bind and send; an unheard 'error' event would crash Node.
    this.socket.on('error', () => undefined);
  }

  bind(port: number, address: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const onError = (error: Error) => reject(error);
      this.socket.once('error', onError);
      try {
        this.socket.bind(port, address, () => {
          this.socket.off('error', onError);
          resolve();
        });
      } catch (error) {
        this.socket.off('error', onError);
        reject(error);
      }
    });
  }

  setBroadcast(on: boolean): void {
    this.socket.setBroadcast(on);
  }

  setMulticastTTL(ttl: number): void {
    this.socket.setMulticastTTL(ttl);
  }

  send(data: Uint8Array, port: number, address: string): Promise<void> {
    return new Promise((resolve, reject) => {
      try {
        this.socket.send(data, port, address, (error) => (error ? reject(error) : resolve()));
      } catch (error) {
        reject(error);
      }
    });
  }

  onMessage(listener: (data: Uint8Array, remote: UdpRemoteInfo) => void): void {
    this.socket.removeAllListeners('message');
    this.socket.on('message', (data, remote) =>
      listener(new Uint8Array(data.buffer, data.byteOffset, data.length), {
        address: remote.address,
        port: remote.port,
      }),
    );
  }

  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    try {
      this.socket.close();
    } catch {
      // Already closed by the system: nothing left to release.
    }
  }
}
