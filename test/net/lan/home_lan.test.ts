import { hasAvahi, startAvahiBridge } from './avahi';
import { createLan, namespacesAllowed, type Lan, type LanProcess } from './netns_lan';
import { isReady, phoneAsker } from './phone_requests';

// The Wi-Fi clients against real peers on a namespace LAN (see netns_lan.ts and peers.ts):
// the phone runs the app's network code on the real clock, every device is its own host.

const isAllowed = namespacesAllowed();
if (!isAllowed) {
  process.stderr.write(
    'home_lan.test.ts: skipped, this machine does not allow network namespaces ' +
      '(needs root and `ip netns`); the loopback tests in src/net still run.\n',
  );
}
const describeLan = isAllowed ? describe : describe.skip;
const withAvahi = isAllowed && hasAvahi();
if (isAllowed && !withAvahi) {
  process.stderr.write(
    'home_lan.test.ts: avahi-daemon is not installed; the Hue bridge it would announce is ' +
      'left out (the Node mDNS responder still runs).\n',
  );
}

const DOT = ' \u00b7 ';
const PEERS: Array<[host: string, kind: string]> = [
  ['dialtv', 'dial-reference'],
  ['stick', 'dial-echo'],
  ['roku', 'roku-limited'],
  ['bridge', 'hue-mdns'],
  ['sleepy', 'wol-listener'],
];

describeLan('a home network of real peers', () => {
  let lan: Lan;
  let phone: LanProcess;
  const peers: Record<string, LanProcess> = {};

  const ask = phoneAsker(() => phone);
  const at = (host: string) => lan.hosts[host]?.address ?? '';

  beforeAll(async () => {
    lan = createLan(['phone', ...PEERS.map(([host]) => host), 'avahi']);
    phone = lan.start('phone', 'phone.ts');
    for (const [host, kind] of PEERS) peers[host] = lan.start(host, 'peers.ts', [kind, at(host)]);
    const avahi = withAvahi ? startAvahiBridge(lan, 'avahi', 'Hue Bridge - 0A1B2D') : null;
    await Promise.all([
      avahi,
      ...[phone, ...Object.values(peers)].map((p) => p.next(isReady, 20000)),
    ]);
  }, 30000);

  afterAll(() => {
    lan?.close();
  });

  it('lists each device once, under its most specific class and its own name', async () => {
    const devices = (await ask('discoverDevices')) as Array<Record<string, unknown>>;
    // Debian's avahi-daemon answers the one-shot query too; with no description to read,
    // the bridge is named by its service instance.
    const avahiBridge = {
      address: at('avahi'),
      kind: 'hue',
      addFlow: 'hue',
      name: 'Hue Bridge - 0A1B2D',
      label: `Hue Bridge - 0A1B2D${DOT}${at('avahi')}`,
      applicationUrl: null,
      answerCount: 1,
      manufacturer: null,
      modelName: null,
    };
    expect(devices).toEqual([
      {
        address: at('dialtv'),
        kind: 'dial',
        addFlow: 'dial',
        name: 'Bedroom TV',
        label: `Bedroom TV${DOT}${at('dialtv')}`,
        applicationUrl: `http://${at('dialtv')}:56790/apps/`,
        answerCount: 1,
        manufacturer: 'Example',
        modelName: null,
      },
      {
        address: at('bridge'),
        kind: 'hue',
        addFlow: 'hue',
        name: `Hue Bridge (${at('bridge')})`,
        label: `Hue Bridge (${at('bridge')})${DOT}${at('bridge')}`,
        applicationUrl: null,
        answerCount: 1,
        // the bridge's maker and model: never a TV, so no infrared keypad is offered
        manufacturer: 'Signify',
        modelName: 'Philips hue bridge 2015',
      },
      ...(withAvahi ? [avahiBridge] : []),
      {
        address: at('stick'),
        kind: 'dial',
        addFlow: 'dial',
        name: 'Kitchen & Hall Stick',
        label: `Kitchen & Hall Stick${DOT}${at('stick')}`,
        applicationUrl: `http://${at('stick')}:8008/apps`,
        answerCount: 2,
        manufacturer: null,
        modelName: null,
      },
      {
        address: at('roku'),
        kind: 'roku',
        addFlow: 'roku',
        name: 'Living Room Roku',
        label: `Living Room Roku${DOT}${at('roku')}`,
        applicationUrl: null,
        answerCount: 3,
        manufacturer: null,
        modelName: null,
      },
    ]);
    // The bridge was asked by mDNS from the search socket, so it answered by unicast.
    const query = (await peers.bridge?.next(
      (l) => (l as { event?: string }).event === 'mdns-query',
    )) as {
      port: number;
    };
    expect(query.port).not.toBe(5353);
  }, 20000);

  it('keeps the plain search result in its own form: one entry per address and target', async () => {
    const answers = (await ask('discover')) as Array<{
      address: string;
      st: string;
      label: string;
    }>;
    const byAddress = (host: string) =>
      answers.filter((a) => a.address === at(host)).map((a) => `${a.st} | ${a.label}`);
    expect(byAddress('dialtv')).toEqual([
      `urn:dial-multiscreen-org:service:dial:1 | DIAL device${DOT}${at('dialtv')}`,
    ]);
    expect(byAddress('stick').sort()).toEqual([
      // Its echo names no DIAL target: alone, that answer is a generic device.
      `ssdp:all | node.js/20${DOT}${at('stick')}`,
      `urn:dial-multiscreen-org:service:dial:1 | DIAL device${DOT}${at('stick')}`,
    ]);
    expect(byAddress('roku')).toHaveLength(3);
    expect(byAddress('bridge')).toEqual([
      `_hue._tcp.local | Philips Hue bridge${DOT}${at('bridge')}`,
    ]);
  }, 20000);

  it('finds a typed DIAL address’s REST service and launches there, not on port 8008', async () => {
    const ip = at('dialtv');
    const applicationUrl = (await ask('findDialService', ip)) as string;
    expect(applicationUrl).toBe(`http://${ip}:56790/apps/`);
    expect(await ask('launch', ip, 'YouTube', applicationUrl)).toEqual({
      address: `${ip}:56790`,
      accepted: true,
    });
    const launch = (await peers.dialtv?.next(
      (l) => (l as { method?: string }).method === 'POST',
    )) as { path: string };
    expect(launch.path).toBe('/apps/YouTube');
    // A remote saved before this knew no Application-URL: port 8008, where this TV has nothing.
    expect(await ask('launch', ip, 'YouTube')).toEqual({ address: `${ip}:8008`, accepted: false });
  }, 20000);

  it('tells a Limited-mode refusal apart, and wakes a sleeping Roku TV by its MAC', async () => {
    expect(await ask('probeRoku', at('roku'))).toEqual({
      name: 'Living Room Roku',
      wakeMac: 'D8:31:34:00:00:42',
    });
    expect(await ask('pressRoku', at('roku'), 'power', 'D8:31:34:00:00:42')).toBe('refused');

    expect(await ask('pressRoku', at('sleepy'), 'home', 'D8:31:34:00:00:43')).toBe('unreachable');
    expect(await ask('pressRoku', at('sleepy'), 'power')).toBe('unreachable');
    expect(await ask('pressRoku', at('sleepy'), 'power', 'D8:31:34:00:00:43')).toBe('woken');
    const magic = (await peers.sleepy?.next(
      (l) => (l as { event?: string }).event === 'magic',
    )) as {
      from: string;
      hex: string;
    };
    expect(magic.from).toBe(at('phone'));
    expect(magic.hex).toBe('ff'.repeat(6) + 'd83134000043'.repeat(16));
  }, 20000);
});
