import { createLan, namespacesAllowed, type Lan, type LanProcess } from './netns_lan';
import { isReady, phoneAsker } from './phone_requests';

// Samsung and LG TVs on a namespace LAN (see netns_lan.ts and tv_peers.ts), on their real
// ports: found by SSDP, paired, driven, put to sleep and woken by the app's magic packets.

const isAllowed = namespacesAllowed();
if (!isAllowed) {
  process.stderr.write(
    'tv_lan.test.ts: skipped, this machine does not allow network namespaces; the loopback ' +
      'TV tests in src/net still run.\n',
  );
}
const describeLan = isAllowed ? describe : describe.skip;
const DOT = ' \u00b7 ';

describeLan('smart TVs on a home network', () => {
  let lan: Lan;
  let phone: LanProcess;
  const tvs: Record<string, LanProcess> = {};

  const ask = phoneAsker(() => phone);
  const at = (host: string) => lan.hosts[host]?.address ?? '';
  const event = (host: string, name: string, from = 0) =>
    tvs[host]?.next(
      (l) =>
        (l as { event?: string }).event === name && (tvs[host]?.lines.indexOf(l) ?? -1) >= from,
    ) as Promise<Record<string, unknown>>;

  beforeAll(async () => {
    lan = createLan(['phone', 'samsung', 'lg']);
    phone = lan.start('phone', 'tv_phone.ts');
    tvs.samsung = lan.start('samsung', 'tv_peers.ts', ['samsung', at('samsung')]);
    tvs.lg = lan.start('lg', 'tv_peers.ts', ['lg', at('lg')]);
    await Promise.all([phone, ...Object.values(tvs)].map((p) => p.next(isReady, 20000)));
  }, 30000);

  afterAll(() => {
    lan?.close();
  });

  it('finds both TVs by their own search targets', async () => {
    const devices = (await ask('discoverDevices')) as Array<Record<string, unknown>>;
    expect(devices).toEqual([
      { address: at('lg'), kind: 'lg', label: `LG webOS TV${DOT}${at('lg')}` },
      { address: at('samsung'), kind: 'samsung', label: `Samsung TV${DOT}${at('samsung')}` },
    ]);
  }, 20000);

  it('wakes a sleeping Samsung TV on Wi-Fi with Power, then drives it', async () => {
    const config = (await ask('pair', 'samsung', at('samsung'))) as Record<string, unknown>;
    expect(config).toMatchObject({ ip: at('samsung'), mac: 'A0:D0:5B:00:00:21' });
    expect(await ask('key', 'samsung', 'home')).toBe('sent');
    const mark = tvs.samsung?.lines.length ?? 0;
    tvs.samsung?.write({ op: 'sleep' });
    await event('samsung', 'asleep', mark);
    expect(await ask('key', 'samsung', 'home')).toBe('failed: off');
    expect(await ask('key', 'samsung', 'power')).toBe('woken');
    const magic = await event('samsung', 'magic', mark);
    expect(magic).toMatchObject({ mac: 'A0:D0:5B:00:00:21', from: at('phone') });
    await event('samsung', 'awake', mark);
    expect(await ask('key', 'samsung', 'volumeUp')).toBe('sent');
    const key = (l: unknown) =>
      JSON.stringify((l as { message?: unknown }).message ?? '').includes('KEY_VOLUP');
    await tvs.samsung?.next(key);
  }, 30000);

  it('wakes a sleeping LG TV by both its MACs, then drives it', async () => {
    const config = (await ask('pair', 'lg', at('lg'))) as Record<string, unknown>;
    expect(config).toMatchObject({
      ip: at('lg'),
      wiredMac: '64:CB:E9:00:00:31',
      wifiMac: '64:CB:E9:00:00:32',
    });
    const mark = tvs.lg?.lines.length ?? 0;
    tvs.lg?.write({ op: 'sleep' });
    await event('lg', 'asleep', mark);
    expect(await ask('key', 'lg', 'power')).toBe('woken');
    await event('lg', 'awake', mark);
    const magics = () =>
      (tvs.lg?.lines.slice(mark) ?? [])
        .filter((l) => (l as { event?: string }).event === 'magic')
        .map((l) => (l as { mac: string }).mac);
    expect(new Set(magics())).toEqual(new Set(['64:CB:E9:00:00:31', '64:CB:E9:00:00:32']));
    expect(await ask('key', 'lg', 'up')).toBe('sent');
    await tvs.lg?.next((l) => (l as { name?: string }).name === 'UP');
  }, 30000);
});
