// What both stream socket adapters keep about a connection: bytes that arrive before the
// reader listens, the last error, and the one close report, however the socket ended.

export class SocketEvents {
  private dataListener: ((data: Uint8Array) => void) | null = null;
  private closeListener: ((error: Error | null) => void) | null = null;
  private readonly early: Uint8Array[] = [];
  private closed: { error: Error | null } | null = null;
  private lastError: Error | null = null;
  private isClosedByUs = false;

  get isClosed(): boolean {
    return this.closed !== null;
  }

  /** Bytes from the socket: to the reader, or kept until there is one. */
  received(bytes: Uint8Array): void {
    if (this.dataListener) this.dataListener(bytes);
    else this.early.push(bytes);
  }

  /** An error the socket reported; the close that follows carries it. */
  failed(error: Error): void {
    this.lastError = error;
  }

  /** The socket closed: with its last error, unless we closed it. */
  ended(): void {
    this.finish(this.isClosedByUs ? null : this.lastError);
  }

  /** Marks a close we asked for; false when it was asked for already. */
  closeByUs(): boolean {
    if (this.isClosedByUs) return false;
    this.isClosedByUs = true;
    return true;
  }

  onData(listener: (data: Uint8Array) => void): void {
    this.dataListener = listener;
    for (const bytes of this.early.splice(0)) listener(bytes);
  }

  onClose(listener: (error: Error | null) => void): void {
    this.closeListener = listener;
    if (this.closed !== null) listener(this.closed.error);
  }

  /** Reports the close once; later calls do nothing. */
  finish(error: Error | null): void {
    if (this.closed !== null) return;
    this.closed = { error };
    this.closeListener?.(error);
  }
}
