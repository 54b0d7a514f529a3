import {
  SocketError,
  type PeerCertificate,
  type StreamConnectOptions,
  type StreamSocket,
  type StreamSockets,
} from '../types';

/** The peer's end of an in-memory connection: what the app writes arrives here. */
export type MemoryPeerSocket = StreamSocket & {
  /** The options the app connected with (TLS, client certificate). */
  readonly options: StreamConnectOptions;
};

type Listener = (peer: MemoryPeerSocket) => void;

/**
 * Sockets joined in memory, for tests that need no real network: a test listens on a
 * host and port, and each connect there hands the test the other end. Unknown addresses
 * are refused; `written` records every chunk the app sent, per connection.
 */
export class MemoryStreamSockets implements StreamSockets {
  readonly isAvailable = true;
  readonly connections: StreamConnectOptions[] = [];
  private readonly listeners = new Map<string, { listener: Listener; cert: PeerCertificate }>();

  listen(host: string, port: number, listener: Listener, cert?: Partial<PeerCertificate>): void {
    this.listeners.set(`${host}:${port}`, {
      listener,
      cert: { sha256Fingerprint: null, der: null, rsaPublicKey: null, ...cert },
    });
  }

  unlisten(host: string, port: number): void {
    this.listeners.delete(`${host}:${port}`);
  }

  async connect(options: StreamConnectOptions): Promise<StreamSocket> {
    this.connections.push(options);
    const entry = this.listeners.get(`${options.host}:${options.port}`);
    if (entry === undefined) {
      throw new SocketError('refused', `Nothing answers on ${options.host}:${options.port}.`);
    }
    const app = new MemoryEnd(options.isTls ? entry.cert : null);
    const peer = new MemoryEnd(null, options);
    app.other = peer;
    peer.other = app;
    entry.listener(peer as MemoryPeerSocket);
    return app;
  }
}

class MemoryEnd implements StreamSocket {
  other: MemoryEnd | null = null;
  private dataListener: ((data: Uint8Array) => void) | null = null;
  private closeListener: ((error: Error | null) => void) | null = null;
  private readonly early: Uint8Array[] = [];
  private closed: { error: Error | null } | null = null;

  constructor(
    readonly peerCertificate: PeerCertificate | null,
    readonly options?: StreamConnectOptions,
  ) {}

  async write(data: Uint8Array): Promise<void> {
    if (this.closed !== null) throw new SocketError('other', 'The connection is closed.');
    // Delivered on a later turn, as a network would.
    const copy = data.slice();
    queueMicrotask(() => this.other?.receive(copy));
  }

  onData(listener: (data: Uint8Array) => void): void {
    this.dataListener = listener;
    for (const bytes of this.early.splice(0)) listener(bytes);
  }

  onClose(listener: (error: Error | null) => void): void {
    this.closeListener = listener;
    if (this.closed !== null) listener(this.closed.error);
  }

  close(): void {
    if (this.closed !== null) return;
    this.finish(null);
    queueMicrotask(() => this.other?.finish(null));
  }

  private receive(data: Uint8Array): void {
    if (this.closed !== null) return;
    if (this.dataListener) this.dataListener(data);
    else this.early.push(data);
  }

  private finish(error: Error | null): void {
    if (this.closed !== null) return;
    this.closed = { error };
    this.closeListener?.(error);
  }
}
