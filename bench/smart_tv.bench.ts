// Smart-TV remotes against the loopback TV peers: a key press on an open session until its
// frame reaches the socket (JS side), and opening a paired TV's remote until the TV has the
// first key (TLS, WebSocket, pairing check, and for LG register and the buttons socket).
import { LgPeer } from '../test/net/lg_peer';
import { SamsungPeer } from '../test/net/samsung_peer';
import { tvDeps, tvTarget } from '../test/net/tv_deps';
import { LgRemote, pairLg } from '../src/net/lg/lg';
import { pairSamsung, SamsungRemote } from '../src/net/samsung/samsung';
import type { TvDeps, TvRemoteClient } from '../src/net/tv/tv_remote';
import type { StreamSocket, StreamSockets } from '../src/platform/types';
import { formatUs, report } from './harness';

const control = () => ({ onPrompt: () => undefined, signal: new AbortController().signal });

/** Sockets that note when each write is handed to the platform. */
function timedSockets(inner: StreamSockets, onWrite: () => void): StreamSockets {
  return {
    isAvailable: true,
    async connect(options) {
      const socket = await inner.connect(options);
      const timed: StreamSocket = {
        peerCertificate: socket.peerCertificate,
        write: (data) => {
          onWrite();
          return socket.write(data);
        },
        onData: (listener) => socket.onData(listener),
        onClose: (listener) => socket.onClose(listener),
        close: () => socket.close(),
      };
      return timed;
    },
  };
}

function stats(times: number[]): { median: number; p90: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)] ?? 0,
    p90: sorted[Math.floor(sorted.length * 0.9)] ?? 0,
  };
}

const now = () => Number(process.hrtime.bigint()) / 1000;

async function waitUntil(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

/** Median time from sendKey to the frame's write, on an open session. */
async function keyToWrite(make: (deps: TvDeps) => TvRemoteClient, deps: TvDeps, runs = 500) {
  let writtenAt = 0;
  const timed = { ...deps, sockets: timedSockets(deps.sockets, () => (writtenAt = now())) };
  const remote = make(timed);
  await remote.open();
  await remote.sendKey('up');
  const times: number[] = [];
  for (let i = 0; i < runs + 50; i++) {
    writtenAt = 0;
    const start = now();
    const sent = remote.sendKey(i % 2 === 0 ? 'up' : 'down');
    await sent;
    if (i >= 50) times.push(writtenAt - start);
  }
  remote.close();
  return stats(times);
}

/** Median time from a fresh remote to the TV holding its first key. */
async function openToFirstKey(
  make: () => TvRemoteClient,
  keysSeen: () => number,
  runs = 40,
): Promise<{ median: number; p90: number }> {
  const times: number[] = [];
  for (let i = 0; i < runs + 5; i++) {
    const before = keysSeen();
    const start = now();
    const remote = make();
    await remote.sendKey('up');
    await waitUntil(() => keysSeen() > before);
    if (i >= 5) times.push(now() - start);
    remote.close();
  }
  return stats(times);
}

export default async function main(): Promise<void> {
  const samsung = await new SamsungPeer().start();
  const lg = await new LgPeer().start();
  try {
    const samsungOptions = {
      ports: { http: samsung.httpPort, ws: samsung.httpPort, wss: samsung.wssPort },
    };
    const lgOptions = { ports: { wss: lg.wssPort, ws: 1 } };
    const deps = tvDeps();
    const s = await pairSamsung('127.0.0.1', deps, control(), samsungOptions);
    await deps.secrets.set('samsung-1', 'token', s.secrets.token ?? '');
    const l = await pairLg('127.0.0.1', deps, control(), lgOptions);
    await deps.secrets.set('lg-1', 'clientKey', l.secrets.clientKey ?? '');
    const samsungRemote = (d: TvDeps) =>
      new SamsungRemote(tvTarget('samsung-1', s.config), d, samsungOptions);
    const lgRemote = (d: TvDeps) => new LgRemote(tvTarget('lg-1', l.config), d, lgOptions);

    for (const [name, make] of [
      ['Samsung', samsungRemote],
      ['LG (buttons socket)', lgRemote],
    ] as const) {
      const { median, p90 } = await keyToWrite(make, deps);
      report(
        `${name}: key press on an open session -> frame written (JS)`,
        `median ${formatUs(median)}, p90 ${formatUs(p90)}`,
        '≤ 2 ms median',
        median <= 2000,
      );
    }

    const samsungOpen = await openToFirstKey(
      () => samsungRemote(deps),
      () => samsung.received.length,
    );
    report(
      'Samsung: open a paired TV to first key accepted (TLS+WS)',
      `median ${formatUs(samsungOpen.median)}, p90 ${formatUs(samsungOpen.p90)}`,
      '≤ 300 ms median',
      samsungOpen.median <= 300000,
    );
    const lgOpen = await openToFirstKey(
      () => lgRemote(deps),
      () => lg.buttons.length,
    );
    report(
      'LG: open a paired TV to first key accepted (TLS+WS+register)',
      `median ${formatUs(lgOpen.median)}, p90 ${formatUs(lgOpen.p90)}`,
      '≤ 300 ms median',
      lgOpen.median <= 300000,
    );
  } finally {
    await samsung.stop();
    await lg.stop();
  }
}
