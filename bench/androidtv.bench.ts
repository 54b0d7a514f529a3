// Android TV: making the phone's client identity, and a key press on an open session to its
// bytes on the socket, against the loopback Android TV peer.
//
// The identity has two parts. The RSA-2048 key comes from the platform's crypto (here Node's
// OpenSSL, standing in for Android's KeyPairGenerator and iOS's SecKeyCreateRandomKey); the
// certificate is built and signed in JS with node-forge, which is what runs under Hermes.
// Hermes has no JIT, so the JS part is also timed under `node --jitless` as an estimate.
import { spawnSync } from 'node:child_process';
import { createPrivateKey, createSign, generateKeyPairSync } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { startAndroidTvPeer } from '../test/net/androidtv_peer';
import { makeClientIdentity } from '../src/net/androidtv/identity';
import { AndroidTvRemote } from '../src/net/androidtv/remote';
import { startPairing } from '../src/net/androidtv/pairing';
import { nodeCryptoChannel } from '../src/platform/crypto_node';
import { FakeClock } from '../src/platform/fakes/fake_clock';
import { NotImplementedError, type MethodChannel, type StreamSockets } from '../src/platform/types';
import { nodeStreamSockets } from '../src/platform/sockets_node';
import { formatUs, measure, report } from './harness';

/**
 * A key source that hands out one key made beforehand: times the JS part alone, with the
 * signature made by the platform (OpenSSL here) or, where it cannot, in JS.
 */
function readyKey(canSign: boolean): MethodChannel {
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'der' },
    publicKeyEncoding: { type: 'spki', format: 'der' },
  });
  return {
    async invokeMethod(channel, method, args) {
      if (channel === 'ostrel/crypto' && method === 'signSha256' && canSign) {
        const key = createPrivateKey({ key: privateKey, format: 'der', type: 'pkcs8' });
        return createSign('sha256')
          .update(Buffer.from(String(args?.data), 'hex'))
          .sign(key, 'hex');
      }
      if (channel !== 'ostrel/crypto' || method !== 'generateRsaKey') {
        throw new NotImplementedError(channel, method);
      }
      return { format: 'pkcs8', key: privateKey.toString('hex'), serial: 'ab'.repeat(16) };
    },
  };
}

async function timeMs(runs: number, fn: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? NaN;
}

/** The certificate part alone, printed as one number: run in a child under --jitless. */
async function certificateOnly(): Promise<void> {
  const channel = readyKey(process.env.OSTREL_BENCH_CAN_SIGN === '1');
  console.log(String(await timeMs(5, () => makeClientIdentity(channel, new FakeClock()))));
}

/** The JS part in a child process without a JIT; NaN when it could not run. */
function jitlessMs(canSign: boolean): number {
  const child = spawnSync(process.execPath, ['--jitless', '--import', 'tsx', __filename], {
    env: {
      ...process.env,
      OSTREL_BENCH_CERT_ONLY: '1',
      OSTREL_BENCH_CAN_SIGN: canSign ? '1' : '0',
    },
    encoding: 'utf8',
  });
  return Number(child.stdout.trim().split('\n').at(-1));
}

export default async function bench(): Promise<void> {
  const keyMs = await timeMs(10, () =>
    nodeCryptoChannel().invokeMethod('ostrel/crypto', 'generateRsaKey'),
  );
  report('identity: RSA-2048 key (platform crypto, OpenSSL)', `${keyMs.toFixed(1)} ms median`);
  for (const canSign of [true, false]) {
    const where = canSign ? 'platform signature' : 'signature in JS';
    const channel = readyKey(canSign);
    const certMs = await timeMs(20, () => makeClientIdentity(channel, new FakeClock()));
    report(`identity: certificate in JS, ${where}`, `${certMs.toFixed(1)} ms median`);
    const slow = jitlessMs(canSign);
    report(
      `identity: the same without a JIT (node --jitless), ${where}`,
      Number.isFinite(slow) ? `${slow.toFixed(1)} ms median` : 'could not run',
    );
  }
  const wholeMs = await timeMs(5, () => makeClientIdentity(nodeCryptoChannel(), new FakeClock()));
  report('identity: whole, key + certificate', `${wholeMs.toFixed(1)} ms median`);

  // Key press: from the call to the bytes handed to the socket, on an open session.
  const peer = await startAndroidTvPeer();
  const clock = new FakeClock();
  const identity = await makeClientIdentity(nodeCryptoChannel(), clock);
  try {
    const started = await startPairing(
      '127.0.0.1',
      identity,
      { sockets: nodeStreamSockets, clock },
      {
        port: peer.pairingPort,
        clientName: 'bench',
      },
    );
    if (!started.ok) throw new Error('pairing did not start');
    const paired = await started.session.submitCode(await peer.waitForCode());
    if (paired.status !== 'paired') throw new Error('not paired');
    let writes = 0;
    const counting: StreamSockets = {
      isAvailable: true,
      connect: async (options) => {
        const socket = await nodeStreamSockets.connect(options);
        return {
          get peerCertificate() {
            return socket.peerCertificate;
          },
          write: (data) => {
            writes++;
            return socket.write(data);
          },
          onData: (listener) => socket.onData(listener),
          onClose: (listener) => socket.onClose(listener),
          close: () => socket.close(),
        };
      },
    };
    const opened = await AndroidTvRemote.open(
      '127.0.0.1',
      identity,
      paired.certificatePin,
      {
        sockets: counting,
        clock,
      },
      { port: peer.remotePort },
    );
    if (!opened.ok) throw new Error(`not opened: ${opened.reason}`);
    const before = writes;
    const press = measure(() => void opened.remote.key('volumeUp'), 2000, 200);
    const sent = writes - before;
    report(
      `key press -> bytes on the socket (${sent} presses)`,
      `${formatUs(press.medianUs)} median, ${formatUs(press.p90Us)} p90`,
      '<= 2 ms median',
      press.medianUs <= 2000,
    );
    opened.remote.close();
  } finally {
    await peer.close();
  }
}

if (process.env.OSTREL_BENCH_CERT_ONLY === '1') void certificateOnly();
