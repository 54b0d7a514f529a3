import { startDeviceServer, type DeviceServer, type Reply } from '../../test/net/http_server';
import { IrTransmitter } from '../ir/ir_transmitter';
import { RemoteKind, SavedDevice, type DeviceConfig } from '../models/saved_device';
import { redirectDevicePorts } from '../platform/build_variant.testbuild';
import { systemClock } from '../platform/clock';
import { FakeClock } from '../platform/fakes/fake_clock';
import {
  RecordingIrChannel,
  type RecordingIrChannelOptions,
} from '../platform/fakes/recording_ir_channel';
import { createHttpClients } from '../platform/http';
import type { UdpSockets } from '../platform/types';
import { rokuLimitedMessage } from '../net/roku/roku_keys';
import { keyMessages, RemoteKeys } from './remote_keys';

let server: DeviceServer;
let reply: (path: string) => Reply;

beforeAll(async () => {
  server = await startDeviceServer((request) => reply(request.path));
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.requests.length = 0;
  reply = () => ({ status: 200, body: '' });
});

const noUdp: UdpSockets = {
  createSocket() {
    throw new Error('no UDP here');
  },
};

function setUp(irOptions?: RecordingIrChannelOptions, repeats = 1) {
  const clock = new FakeClock();
  const channel = new RecordingIrChannel(clock, irOptions);
  const port = String(server.port);
  const http = redirectDevicePorts(
    createHttpClients(systemClock),
    `?rokuPort=${port}&huePort=${port}&dialPort=${port}`,
  );
  const keys = new RemoteKeys({
    transmitter: new IrTransmitter(channel, clock),
    http,
    udp: noUdp,
    clock,
    repeats: () => repeats,
  });
  return { clock, channel, keys };
}

const remote = (kind: RemoteKind, config: DeviceConfig, name = 'Remote') =>
  new SavedDevice(`${kind.idPrefix}1`, name, kind, config);

const tv = remote(RemoteKind.ir, { protocol: 'nec', address: 4, codes: { power: 8, mute: 13 } });
const seen = () => server.requests.map((r) => `${r.method} ${r.path} ${r.body.toString()}`.trim());

describe('RemoteKeys on an infrared remote', () => {
  it('offers the stored keys and sends one the way its screen does, repeats included', async () => {
    const { clock, channel, keys } = setUp({}, 2);
    expect(keys.keysOf(tv)).toEqual([
      { id: 'power', label: 'Power' },
      { id: 'mute', label: 'Mute' },
    ]);
    const result = keys.send(tv, 'mute');
    await clock.runUntilIdle();
    expect(await result).toEqual({ ok: true });
    expect(
      channel.transmissions.map((t) => (t.atMicros - channel.transmissions[0]!.atMicros) / 1000),
    ).toEqual([0, 45]);
    expect(channel.transmissions[0]?.carrier).toBe(38000);
  });

  it('offers the keys the user added, under their names, and sends their own codes', async () => {
    const { clock, channel, keys } = setUp();
    const withAdded = remote(RemoteKind.ir, {
      ...tv.config,
      customKeys: [{ id: 'custom_1', name: 'Bass +', carrier: 38000, pattern: [600, 600, 600] }],
    });
    expect(keys.keysOf(withAdded)).toEqual([
      { id: 'power', label: 'Power' },
      { id: 'mute', label: 'Mute' },
      { id: 'custom_1', label: 'Bass +' },
    ]);
    const result = keys.send(withAdded, 'custom_1');
    await clock.runUntilIdle();
    expect(await result).toEqual({ ok: true });
    expect(channel.transmissions).toMatchObject([{ carrier: 38000, pattern: [600, 600, 600] }]);
  });

  it('offers and sends a key the user added, under its name', async () => {
    const { clock, channel, keys } = setUp();
    const withAdded = remote(RemoteKind.ir, {
      ...tv.config,
      customKeys: [
        { id: 'custom_1', name: 'Netflix', protocol: 'necExtended', address: 0x1234, command: 5 },
      ],
    });
    expect(keys.keysOf(withAdded).map((k) => k.label)).toEqual(['Power', 'Mute', 'Netflix']);
    const result = keys.send(withAdded, 'custom_1');
    await clock.runUntilIdle();
    expect(await result).toEqual({ ok: true });
    expect(channel.transmissions).toHaveLength(1);
    const removed = remote(RemoteKind.ir, tv.config);
    expect(keys.labelOf(removed, 'custom_1')).toBe('a removed key');
    expect(await keys.send(removed, 'custom_1')).toEqual({
      ok: false,
      message: 'That key was removed from this remote.',
    });
  });

  it('sends the recording of an imported code', async () => {
    const { clock, channel, keys } = setUp();
    const raw = remote(RemoteKind.ir, {
      protocol: 'raw',
      carrier: 40000,
      pattern: [500, 500, 500],
    });
    expect(keys.keysOf(raw)).toEqual([{ id: 'power', label: 'Send signal' }]);
    const result = keys.send(raw, 'power');
    await clock.runUntilIdle();
    expect(await result).toEqual({ ok: true });
    expect(channel.transmissions).toMatchObject([{ carrier: 40000, pattern: [500, 500, 500] }]);
  });

  it.each([
    ['a key without a code', tv, 'vol_up', {}, 'This remote has no code for Vol +.'],
    [
      'a stored address that is text',
      remote(RemoteKind.ir, { protocol: 'nec', address: 'x', codes: { power: 1 } }),
      'power',
      {},
      'This remote\u2019s address is not a number.',
    ],
    ['no emitter', tv, 'power', { hasEmitter: false }, 'This phone has no infrared emitter.'],
  ])('fails with words for %s', async (_case, device, key, irOptions, message) => {
    const { clock, keys } = setUp(irOptions);
    const result = keys.send(device, key);
    await clock.runUntilIdle();
    expect(await result).toEqual({ ok: false, message });
  });
});

describe('RemoteKeys on Wi-Fi remotes, against a device on 127.0.0.1', () => {
  const roku = remote(RemoteKind.roku, { ip: '127.0.0.1' });

  it('presses a Roku key by its protocol name', async () => {
    const { keys } = setUp();
    expect(keys.labelOf(roku, 'ok')).toBe('OK');
    expect(await keys.send(roku, 'ok')).toEqual({ ok: true });
    expect(seen()).toEqual(['POST /keypress/Select']);
  });

  it.each([
    ['a Roku set to Limited control', 403, rokuLimitedMessage],
    ['a Roku that answers with an error', 500, keyMessages.notAnswered],
  ])('reports %s', async (_case, status, message) => {
    reply = () => ({ status });
    const { keys } = setUp();
    expect(await keys.send(roku, 'power')).toEqual({ ok: false, message });
  });

  it('switches the saved Hue light', async () => {
    const { keys } = setUp();
    const hue = remote(RemoteKind.hue, { ip: '127.0.0.1', username: 'u1', lightId: '3' });
    expect(keys.keysOf(hue).map((k) => k.label)).toEqual(['Light on', 'Light off']);
    expect(await keys.send(hue, 'off')).toEqual({ ok: true });
    expect(seen()).toEqual(['PUT /api/u1/lights/3/state {"on":false}']);
  });

  it('switches the first light of a Hue remote saved without one', async () => {
    reply = (path) =>
      path.endsWith('/lights')
        ? { status: 200, body: '{"7":{"name":"Desk","state":{"on":false}}}' }
        : { status: 200, body: '[]' };
    const { keys } = setUp();
    const hue = remote(RemoteKind.hue, { ip: '127.0.0.1', username: 'u1' });
    expect(await keys.send(hue, 'on')).toEqual({ ok: true });
    expect(seen()).toEqual(['GET /api/u1/lights', 'PUT /api/u1/lights/7/state {"on":true}']);
  });

  it('reports a Hue bridge that refuses', async () => {
    reply = () => ({ status: 200, body: '[{"error":{"type":1}}]' });
    const { keys } = setUp();
    const hue = remote(RemoteKind.hue, { ip: '127.0.0.1', username: 'u1', lightId: '3' });
    expect(await keys.send(hue, 'on')).toEqual({ ok: false, message: keyMessages.hueRejected });
  });

  it('opens a DIAL app', async () => {
    reply = () => ({ status: 201 });
    const { keys } = setUp();
    const dial = remote(RemoteKind.dial, { ip: '127.0.0.1' });
    expect(keys.labelOf(dial, 'app:Amazon')).toBe('Open Prime Video');
    expect(await keys.send(dial, 'app:Amazon')).toEqual({ ok: true });
    expect(seen()).toEqual(['POST /apps/Amazon']);
  });

  it('reports a Wake-on-LAN remote with a bad MAC in its own words', async () => {
    const { keys } = setUp();
    const wol = remote(RemoteKind.wol, { mac: 'not a mac' });
    expect(await keys.send(wol, 'wake')).toEqual({
      ok: false,
      message: 'A MAC address needs 12 hexadecimal digits.',
    });
  });
});
