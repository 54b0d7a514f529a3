import { NotImplementedError, type MethodChannel } from '../types';

export type ChannelCall = {
  channel: string;
  method: string;
  args: Record<string, unknown> | undefined;
};

export type ChannelHandler = (method: string, args: Record<string, unknown> | undefined) => unknown;

/**
 * A method channel whose native side is whatever handlers a test installs;
 * a channel without a handler behaves like a phone without the native side.
 */
export class FakeMethodChannel implements MethodChannel {
  readonly calls: ChannelCall[] = [];
  private readonly handlers = new Map<string, ChannelHandler>();

  setHandler(channel: string, handler: ChannelHandler | null): void {
    if (handler === null) this.handlers.delete(channel);
    else this.handlers.set(channel, handler);
  }

  async invokeMethod(
    channel: string,
    method: string,
    args?: Record<string, unknown>,
  ): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const handler = this.handlers.get(channel);
    if (handler === undefined) throw new NotImplementedError(channel, method);
    return await handler(method, args);
  }
}

/** The native side is missing for every channel (web without the test build, jest). */
export const missingNativeChannel: MethodChannel = {
  invokeMethod: async (channel, method) => {
    throw new NotImplementedError(channel, method);
  },
};
