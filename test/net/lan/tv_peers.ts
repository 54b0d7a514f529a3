import { createSocket, type RemoteInfo } from 'node:dgram';
import { createInterface } from 'node:readline';
import { LgPeer } from '../lg_peer';
import { SamsungPeer } from '../samsung_peer';

// A smart TV of the test LAN, on its own host and the TV's real ports:
//   node --import tsx tv_peers.ts <samsung|lg> <own address>
// It answers its SSDP search target, sleeps on {"op":"sleep"} (every port closed, only the
// network card listening on UDP 9) and wakes on a magic packet for one of its MACs. It prints
// {"event":"ready"}, then one JSON line per thing it saw.

const [kind = '', address = ''] = process.argv.slice(2);

function emit(event: Record<string, unknown>): void {
  process.stdout.write(JSON.stringify(event) + '\n');
}

const SAMSUNG_MAC = 'A0:D0:5B:00:00:21';
const LG_MACS = ['64:CB:E9:00:00:31', '64:CB:E9:00:00:32'];

const samsung =
  kind === 'samsung'
    ? new SamsungPeer({ host: address, httpPort: 8001, wssPort: 8002, wifiMac: SAMSUNG_MAC })
    : null;
const lg =
  kind === 'lg'
    ? new LgPeer({
        host: address,
        wssPort: 3001,
        wsPort: 3000,
        wiredMac: LG_MACS[0] ?? '',
        wifiMac: LG_MACS[1] ?? '',
      })
    : null;
const macs = samsung !== null ? [SAMSUNG_MAC] : LG_MACS;
const target =
  samsung !== null
    ? {
        st: 'urn:samsung.com:device:RemoteControlReceiver:1',
        location: `http://${address}:8001/api/v2/`,
      }
    : { st: 'urn:lge-com:service:webos-second-screen:1', location: `http://${address}:1612/` };

function ssdpResponder(): Promise<void> {
  const socket = createSocket({ type: 'udp4', reuseAddr: true });
  socket.on('message', (data: Buffer, from: RemoteInfo) => {
    const text = data.toString('latin1');
    if (!text.startsWith('M-SEARCH')) return;
    const st = /^ST:\s*(.*?)\s*$/im.exec(text)?.[1] ?? '';
    if (st !== 'ssdp:all' && st !== target.st) return;
    const reply =
      'HTTP/1.1 200 OK\r\nCACHE-CONTROL: max-age=1800\r\nEXT:\r\n' +
      `LOCATION: ${target.location}\r\nSERVER: Linux/4.1 UPnP/1.0\r\n` +
      `ST: ${target.st}\r\nUSN: uuid:${kind}-tv::${target.st}\r\n\r\n`;
    socket.send(reply, from.port, from.address);
  });
  return new Promise((resolve) =>
    socket.bind(1900, '0.0.0.0', () => {
      socket.addMembership('239.255.255.250', address);
      resolve();
    }),
  );
}

/** The network card in standby: a magic packet for one of the MACs starts the TV. */
function wakeListener(): Promise<void> {
  const socket = createSocket({ type: 'udp4', reuseAddr: true });
  const packets = new Map(
    macs.map((mac) => {
      const bytes = Buffer.from(mac.replace(/:/g, ''), 'hex');
      const packet = Buffer.concat([
        Buffer.alloc(6, 0xff),
        ...Array.from({ length: 16 }, () => bytes),
      ]);
      return [packet.toString('hex'), mac] as const;
    }),
  );
  socket.on('message', (data: Buffer, from: RemoteInfo) => {
    const mac = packets.get(data.toString('hex'));
    if (mac === undefined) return;
    emit({ event: 'magic', mac, from: from.address });
    void (samsung ?? lg)?.start().then(() => emit({ event: 'awake' }));
  });
  return new Promise((resolve) => socket.bind(9, '0.0.0.0', () => resolve()));
}

/** Reports what the TV received, as it comes. */
function reportReceived(): void {
  let seen = 0;
  let buttons = 0;
  setInterval(() => {
    const received = samsung?.received ?? lg?.received ?? [];
    for (const message of received.slice(seen)) emit({ event: 'received', message });
    seen = received.length;
    for (const name of (lg?.buttons ?? []).slice(buttons)) emit({ event: 'button', name });
    buttons = lg?.buttons.length ?? 0;
  }, 5);
}

createInterface({ input: process.stdin }).on('line', (text) => {
  const command = JSON.parse(text) as { op: string };
  if (command.op === 'sleep') void (samsung ?? lg)?.sleep().then(() => emit({ event: 'asleep' }));
});

async function main(): Promise<void> {
  if (samsung === null && lg === null) throw new Error(`unknown TV kind ${kind}`);
  await (samsung ?? lg)?.start();
  await ssdpResponder();
  await wakeListener();
  reportReceived();
}

main().then(
  () => emit({ event: 'ready' }),
  (error: unknown) => {
    process.stderr.write(String(error) + '\n');
    process.exit(1);
  },
);
