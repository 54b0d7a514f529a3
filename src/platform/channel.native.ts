// The phone's method channel: "ostrel/ir" and "ostrel/net" calls onto the app's native module.
import { OstrelNative, type OstrelNativeModule } from '../../modules/ostrel-native';
import { NotImplementedError, PlatformError, type MethodChannel } from './types';

type Args = Record<string, unknown> | undefined;
type NativeCall = (module: OstrelNativeModule, args: Args) => Promise<unknown>;

const _irCalls: Readonly<Record<string, NativeCall>> = Object.freeze({
  hasEmitter: (module: OstrelNativeModule) => module.hasEmitter(),
  carrierFrequencies: (module: OstrelNativeModule) => module.carrierFrequencies(),
  transmit: (module: OstrelNativeModule, args: Args) =>
    module.transmit(
      Number(args?.carrier),
      Array.isArray(args?.pattern) ? args.pattern.map(Number) : [],
    ),
});

const _netCalls: Readonly<Record<string, NativeCall>> = Object.freeze({
  acquireMulticastLock: (module: OstrelNativeModule) => module.acquireMulticastLock(),
  releaseMulticastLock: (module: OstrelNativeModule) => module.releaseMulticastLock(),
});

const _cryptoCalls: Readonly<Record<string, NativeCall>> = Object.freeze({
  generateRsaKey: (module: OstrelNativeModule) => module.generateRsaKey(),
  signSha256: (module: OstrelNativeModule, args: Args) =>
    module.signSha256(String(args?.format), String(args?.key), String(args?.data)),
});

const _calls: Readonly<Record<string, Readonly<Record<string, NativeCall>>>> = Object.freeze({
  'ostrel/ir': _irCalls,
  'ostrel/net': _netCalls,
  'ostrel/crypto': _cryptoCalls,
});

function _own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** Expo decorates some rejections with "Call to function … has been rejected. → Caused by: …". */
function _platformError(error: unknown): PlatformError {
  const coded = error as { code?: unknown; message?: unknown } | null;
  const code = typeof coded?.code === 'string' && coded.code !== '' ? coded.code : 'ERR_NATIVE';
  const text = typeof coded?.message === 'string' ? coded.message : String(error);
  const cause = text.lastIndexOf('\u2192 Caused by: ');
  return new PlatformError(code, cause >= 0 ? text.slice(cause + 13).trim() : text);
}

/** A channel onto `module`; null (module not built in) behaves as a missing native side. */
export function createNativeChannel(module: OstrelNativeModule | null): MethodChannel {
  return {
    async invokeMethod(channel, method, args) {
      const call = _own(_own(_calls, channel) ?? {}, method);
      const name = method as keyof OstrelNativeModule;
      if (call === undefined || module === null || typeof module[name] !== 'function') {
        throw new NotImplementedError(channel, method);
      }
      try {
        return await call(module, args);
      } catch (error) {
        throw _platformError(error);
      }
    },
  };
}

export const nativeChannel: MethodChannel = createNativeChannel(OstrelNative);
