import type { OstrelNativeModule } from '../../modules/ostrel-native';
import { createNativeChannel, nativeChannel } from './channel.native';
import { nativeChannel as webChannel } from './channel.web';
import { NotImplementedError, PlatformError } from './types';

jest.mock('../../modules/ostrel-native', () => ({ OstrelNative: null }));

/** A native module that records its calls; `fail` makes every call reject like Expo does. */
function fakeModule(fail?: { code?: string; message: string }) {
  const calls: string[] = [];
  const answer =
    <T>(name: string, value: T) =>
    async (...args: unknown[]): Promise<T> => {
      calls.push(`${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`);
      if (fail !== undefined) throw Object.assign(new Error(fail.message), { code: fail.code });
      return value;
    };
  const module: OstrelNativeModule = {
    hasEmitter: answer('hasEmitter', true),
    carrierFrequencies: answer('carrierFrequencies', [30000, 60000]),
    transmit: answer('transmit', undefined),
    acquireMulticastLock: answer('acquireMulticastLock', true),
    releaseMulticastLock: answer('releaseMulticastLock', true),
    generateRsaKey: answer('generateRsaKey', { format: 'pkcs8', key: '30', serial: '01' }),
    signSha256: answer('signSha256', 'ab'),
  };
  return { module, calls };
}

describe('createNativeChannel', () => {
  it.each<[string, string, string, Record<string, unknown> | undefined, unknown, string]>([
    ['hasEmitter', 'ostrel/ir', 'hasEmitter', undefined, true, 'hasEmitter()'],
    [
      'carriers',
      'ostrel/ir',
      'carrierFrequencies',
      undefined,
      [30000, 60000],
      'carrierFrequencies()',
    ],
    [
      'transmit spreads the map into carrier and pattern',
      'ostrel/ir',
      'transmit',
      { carrier: 38000, pattern: [9000, 4500, 562] },
      undefined,
      'transmit(38000, [9000,4500,562])',
    ],
    [
      'acquire the lock',
      'ostrel/net',
      'acquireMulticastLock',
      undefined,
      true,
      'acquireMulticastLock()',
    ],
    [
      'release the lock',
      'ostrel/net',
      'releaseMulticastLock',
      undefined,
      true,
      'releaseMulticastLock()',
    ],
    [
      'make a key',
      'ostrel/crypto',
      'generateRsaKey',
      undefined,
      { format: 'pkcs8', key: '30', serial: '01' },
      'generateRsaKey()',
    ],
    [
      'sign',
      'ostrel/crypto',
      'signSha256',
      { format: 'pkcs8', key: '30', data: '0102' },
      'ab',
      'signSha256("pkcs8", "30", "0102")',
    ],
  ])('%s', async (_, channelName, method, args, reply, call) => {
    const { module, calls } = fakeModule();
    expect(await createNativeChannel(module).invokeMethod(channelName, method, args)).toEqual(
      reply,
    );
    expect(calls).toEqual([call]);
  });

  it.each([
    ['an unknown channel', 'ostrel/tv', 'hasEmitter'],
    ['a method of the other channel', 'ostrel/net', 'hasEmitter'],
    ['an inherited member', 'ostrel/ir', 'toString'],
    ['a table member that is no channel', 'constructor', 'hasEmitter'],
  ])('%s is not implemented', async (_, channelName, method) => {
    const { module, calls } = fakeModule();
    await expect(createNativeChannel(module).invokeMethod(channelName, method)).rejects.toThrow(
      NotImplementedError,
    );
    expect(calls).toEqual([]);
  });

  it('a module without the function is not implemented', async () => {
    const { module } = fakeModule();
    const older = { ...module, releaseMulticastLock: undefined } as unknown as OstrelNativeModule;
    await expect(
      createNativeChannel(older).invokeMethod('ostrel/net', 'releaseMulticastLock'),
    ).rejects.toThrow(NotImplementedError);
  });

  it.each<[string, { code?: string; message: string }, string, string]>([
    [
      'a coded rejection',
      { code: 'ERR_IR_PATTERN', message: 'The pattern is empty.' },
      'ERR_IR_PATTERN',
      'The pattern is empty.',
    ],
    [
      'a decorated rejection keeps the cause',
      {
        code: 'ERR_IR_PERMISSION',
        message:
          "Call to function 'OstrelNative.transmit' has been rejected.\n\u2192 Caused by: The app is not allowed to use the infrared emitter.",
      },
      'ERR_IR_PERMISSION',
      'The app is not allowed to use the infrared emitter.',
    ],
    ['a rejection without a code', { message: 'boom' }, 'ERR_NATIVE', 'boom'],
  ])('%s becomes a PlatformError', async (_, fail, code, message) => {
    const { module } = fakeModule(fail);
    const error = await createNativeChannel(module)
      .invokeMethod('ostrel/ir', 'transmit', { carrier: 38000, pattern: [1] })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code, message });
  });

  it.each([
    ['without the module built in', nativeChannel],
    ['in the browser', webChannel],
  ])('%s every call is not implemented', async (_, channel) => {
    await expect(channel.invokeMethod('ostrel/ir', 'hasEmitter')).rejects.toThrow(
      NotImplementedError,
    );
    await expect(channel.invokeMethod('ostrel/net', 'acquireMulticastLock')).rejects.toThrow(
      NotImplementedError,
    );
  });
});
