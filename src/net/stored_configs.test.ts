import { startDeviceServer, type DeviceServer } from '../../test/net/http_server';
import { FakeClock } from '../platform/fakes/fake_clock';
import { createHttpClients } from '../platform/http';
import { SavedDevice } from '../models/saved_device';
import { DialClient } from './dial/dial';
import { newDialConfig, readDialConfig } from './dial/dial_config';
import { newHueConfig, readHueConfig } from './hue/hue_config';
import { newRokuConfig, readRokuConfig } from './roku/roku_config';
import { newWolConfig, readWolConfig } from './wol/wol_config';

const read = (json: string) => SavedDevice.fromJson(JSON.parse(json), () => 1);

describe('stored Wi-Fi remotes', () => {
  it.each<{
    name: string;
    json: string;
    dial?: object;
    roku?: object;
    hue?: object;
    wol?: object;
  }>([
    {
      name: 'a DIAL remote saved before Application-URLs',
      json: '{"id":"dial-1","name":"TV","kind":"dial","config":{"ip":"192.168.1.60"}}',
      dial: { ip: '192.168.1.60', applicationUrl: null },
    },
    {
      name: 'a DIAL remote with its Application-URL',
      json:
        '{"id":"dial-2","name":"TV","kind":"dial","config":' +
        '{"ip":"192.168.1.60","applicationUrl":"http://192.168.1.60:56790/apps/"}}',
      dial: { ip: '192.168.1.60', applicationUrl: 'http://192.168.1.60:56790/apps/' },
    },
    {
      name: 'a Roku remote saved before wake MACs',
      json: '{"id":"roku-1","name":"Den","kind":"roku","config":{"ip":"192.168.1.30"}}',
      roku: { ip: '192.168.1.30', wakeMac: null },
    },
    {
      name: 'a Roku remote with a wake MAC',
      json: '{"id":"roku-2","name":"Den","kind":"roku","config":{"ip":"192.168.1.30","mac":"D8:31:34:00:00:01"}}',
      roku: { ip: '192.168.1.30', wakeMac: 'D8:31:34:00:00:01' },
    },
    {
      name: 'optional keys of the wrong type read as absent',
      json: '{"id":"dial-3","name":"TV","kind":"dial","config":{"ip":"10.0.0.2","applicationUrl":5}}',
      dial: { ip: '10.0.0.2', applicationUrl: null },
    },
    {
      name: 'a Hue remote with its light',
      json:
        '{"id":"hue-1","name":"Desk","kind":"hue","config":' +
        '{"ip":"192.168.1.20","username":"u1","lightId":"3","lightName":"Desk lamp"}}',
      hue: { ip: '192.168.1.20', username: 'u1', lightId: '3', lightName: 'Desk lamp' },
    },
    {
      name: 'a Hue remote saved without a light, its light id of the wrong type',
      json: '{"id":"hue-2","name":"Desk","kind":"hue","config":{"ip":"192.168.1.20","username":"u1","lightId":3}}',
      hue: { ip: '192.168.1.20', username: 'u1', lightId: null, lightName: null },
    },
    {
      name: 'a Wake-on-LAN remote without a broadcast address',
      json: '{"id":"wol-1","name":"PC","kind":"wol","config":{"mac":"AA:BB:CC:DD:EE:FF"}}',
      wol: { mac: 'AA:BB:CC:DD:EE:FF', broadcast: null },
    },
    {
      name: 'a Wake-on-LAN remote whose MAC is no text',
      json: '{"id":"wol-2","name":"PC","kind":"wol","config":{"mac":12,"broadcast":"192.168.1.255"}}',
      wol: { mac: '', broadcast: '192.168.1.255' },
    },
  ])('$name', ({ json, dial, roku, hue, wol }) => {
    const device = read(json);
    expect(device).not.toBeNull();
    if (dial !== undefined) expect(readDialConfig(device!.config)).toEqual(dial);
    if (roku !== undefined) expect(readRokuConfig(device!.config)).toEqual(roku);
    if (hue !== undefined) expect(readHueConfig(device!.config)).toEqual(hue);
    if (wol !== undefined) expect(readWolConfig(device!.config)).toEqual(wol);
  });

  it('writes the new keys only when there is something to store', () => {
    expect(newDialConfig('10.0.0.2', null)).toEqual({ ip: '10.0.0.2' });
    expect(newDialConfig('10.0.0.2', 'http://10.0.0.2:1/a')).toEqual({
      ip: '10.0.0.2',
      applicationUrl: 'http://10.0.0.2:1/a',
    });
    expect(newRokuConfig('10.0.0.3', null)).toEqual({ ip: '10.0.0.3' });
    expect(newRokuConfig('10.0.0.3', 'AA:BB:CC:DD:EE:FF')).toEqual({
      ip: '10.0.0.3',
      mac: 'AA:BB:CC:DD:EE:FF',
    });
    expect(newWolConfig('AA:BB:CC:DD:EE:FF', null)).toEqual({ mac: 'AA:BB:CC:DD:EE:FF' });
    expect(newWolConfig('AA:BB:CC:DD:EE:FF', '10.0.0.255')).toEqual({
      mac: 'AA:BB:CC:DD:EE:FF',
      broadcast: '10.0.0.255',
    });
    expect(newHueConfig('10.0.0.4', 'u1', { id: '2', name: 'Hall' })).toEqual({
      ip: '10.0.0.4',
      username: 'u1',
      lightId: '2',
      lightName: 'Hall',
    });
  });

  describe('launching from a stored DIAL remote', () => {
    let server: DeviceServer;
    beforeEach(async () => {
      server = await startDeviceServer(() => ({ status: 201 }));
    });
    afterEach(async () => {
      await server.close();
    });

    it('an old remote launches where it always did; a new one under its service', async () => {
      const http = createHttpClients(new FakeClock());
      const old = read('{"id":"dial-1","name":"TV","kind":"dial","config":{"ip":"127.0.0.1"}}')!;
      const { ip, applicationUrl } = readDialConfig(old.config);
      expect(
        await new DialClient(ip, http, { port: server.port, applicationUrl }).launch('Plex'),
      ).toBe(true);
      const stored = JSON.stringify(
        new SavedDevice(
          'dial-2',
          'TV',
          old.kind,
          newDialConfig('127.0.0.1', `http://127.0.0.1:${server.port}/dial/`),
        ).toJson(),
      );
      const fresh = readDialConfig(read(stored)!.config);
      expect(
        await new DialClient(fresh.ip, http, { applicationUrl: fresh.applicationUrl }).launch(
          'Plex',
        ),
      ).toBe(true);
      expect(server.requests.map((r) => r.path)).toEqual(['/apps/Plex', '/dial/Plex']);
    });
  });
});
