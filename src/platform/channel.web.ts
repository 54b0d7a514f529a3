// The browser has no native side: it behaves as a phone without the app's native module.
import { NotImplementedError, type MethodChannel } from './types';

export const nativeChannel: MethodChannel = {
  invokeMethod: async (channel, method) => {
    throw new NotImplementedError(channel, method);
  },
};
