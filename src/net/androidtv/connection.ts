import type { Clock, StreamSocket, TimerHandle } from '../../platform/types';
import { FrameReader } from './framing';

// One TLS connection carrying length-prefixed protobuf messages: messages are decoded as they
// arrive and either handed to the listener or queued for `next`.

export type Closed = { error: Error | null };

export class FramedConnection<M> {
  private readonly reader = new FrameReader();
  private readonly queue: M[] = [];
  private waiter: ((message: M | null) => void) | null = null;
  private listener: ((message: M) => void) | null = null;
  private closeListener: ((closed: Closed) => void) | null = null;
  private closedWith: Closed | null = null;

  constructor(
    readonly socket: StreamSocket,
    private readonly decode: (body: Uint8Array) => M,
    private readonly clock: Clock,
  ) {
    socket.onData((bytes) => this.receive(bytes));
    socket.onClose((error) => this.finish({ error }));
  }

  get isClosed(): boolean {
    return this.closedWith !== null;
  }

  /** How the connection ended, or null while it is open. */
  get closed(): Closed | null {
    return this.closedWith;
  }

  /** The next message, or null once the connection closed or `timeoutMs` passed without one. */
  next(timeoutMs: number): Promise<M | null> {
    const queued = this.queue.shift();
    if (queued !== undefined) return Promise.resolve(queued);
    if (this.closedWith !== null) return Promise.resolve(null);
    return new Promise((resolve) => {
      let timer: TimerHandle | null = null;
      this.waiter = (message) => {
        timer?.cancel();
        this.waiter = null;
        resolve(message);
      };
      timer = this.clock.setTimeout(() => this.waiter?.(null), timeoutMs);
    });
  }

  /** Hands every message from now on (queued ones first) to `listener`. */
  onMessage(listener: (message: M) => void): void {
    this.listener = listener;
    for (const message of this.queue.splice(0)) listener(message);
  }

  onClose(listener: (closed: Closed) => void): void {
    this.closeListener = listener;
    if (this.closedWith !== null) listener(this.closedWith);
  }

  /** Writes one framed message; false when the connection is gone. */
  async send(frame: Uint8Array): Promise<boolean> {
    if (this.closedWith !== null) return false;
    try {
      await this.socket.write(frame);
      return true;
    } catch {
      return false;
    }
  }

  close(): void {
    this.socket.close();
    this.finish({ error: null });
  }

  private receive(bytes: Uint8Array): void {
    let bodies: Uint8Array[];
    try {
      bodies = this.reader.push(bytes);
    } catch (error) {
      this.socket.close();
      this.finish({ error: error as Error });
      return;
    }
    for (const body of bodies) {
      let message: M;
      try {
        message = this.decode(body);
      } catch (error) {
        this.socket.close();
        this.finish({ error: error as Error });
        return;
      }
      if (this.listener !== null) this.listener(message);
      else if (this.waiter !== null) this.waiter(message);
      else this.queue.push(message);
    }
  }

  private finish(closed: Closed): void {
    if (this.closedWith !== null) return;
    this.closedWith = closed;
    this.waiter?.(null);
    this.closeListener?.(closed);
  }
}
