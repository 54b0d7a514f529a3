import { NativeModules } from 'react-native';
import dgram from 'react-native-udp';
import type { UdpRemoteInfo, UdpSocket, UdpSockets } from './types';

// Thin adapter over react-native-udp; swap this file for a socket in our own native module
// without touching the core.

type RnSocket = ReturnType<typeof dgram.createSocket>;

/** UDP on the phone. */
export const udpSockets: UdpSockets = {
  createSocket() {
    // Without its native module the library fails with a bare TypeError; say what is missing.
    if (NativeModules.UdpSockets == null) {
      throw new Error('UDP sockets are not available in this build of the app.');
    }
    return new PhoneUdpSocket();
  },
};

class PhoneUdpSocket implements UdpSocket {
  // Android always sets SO_REUSEADDR; reusePort would add SO_REUSEPORT on iOS, which we keep off.
  private readonly socket: RnSocket = dgram.createSocket({ type: 'udp4', reusePort: false });
  /** A failure the library reported as an event (setBroadcast); the next operation rejects with it. */
  private pendingError: Error | null = null;
  private isClosed = false;

  constructor() {
    this.socket.on('error', (error: unknown) => {
      this.pendingError = error instanceof Error ? error : new Error(String(error));
    });
  }

  bind(port: number, address: string): Promise<void> {
    return new Promise((resolve, reject) => {
      try {
        this.socket.bind(port, address, (error?: unknown) => {
          if (error instanceof Error) reject(error);
          else resolve();
        });
      } catch (error) {
        reject(error);
      }
    });
  }

  setBroadcast(on: boolean): void {
    this.socket.setBroadcast(on);
  }

  setMulticastTTL(ttl: number): void {
    // The library has no setter (it only warns); both platforms default multicast TTL to 1.
    if (ttl !== 1) throw new Error('Only a multicast TTL of 1 is supported on this device.');
  }

  send(data: Uint8Array, port: number, address: string): Promise<void> {
    const pending = this.takePendingError();
    if (pending !== null) return Promise.reject(pending);
    return new Promise((resolve, reject) => {
      try {
        this.socket.send(data, undefined, undefined, port, address, (error?: Error) =>
          error ? reject(error) : resolve(),
        );
      } catch (error) {
        reject(error);
      }
    });
  }

  onMessage(listener: (data: Uint8Array, remote: UdpRemoteInfo) => void): void {
    this.socket.removeAllListeners('message');
    this.socket.on('message', (data: Uint8Array, remote: { address: string; port: number }) =>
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
      // The native socket is already gone.
    }
  }

  private takePendingError(): Error | null {
    const error = this.pendingError;
    this.pendingError = null;
    return error;
  }
}
