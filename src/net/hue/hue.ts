import type { HttpClient, HttpClients, HttpRequest, HttpResponse } from '../../platform/types';
import { deviceUrl, pathSegment } from '../device_url';
import { objectKeysInOrder } from '../json_keys';
import { nameElement, networkName } from '../network_name';

// The Hue bridge's local HTTP interface. The user name from pairing is a credential: it goes
// only into request paths and never into a message or a log.

const BRIDGE_MARKS = ['Philips', 'Signify', 'IpBridge'];
const DEVICE_TYPE = 'ostrel_remote#phone';

/** What `description` tells about a bridge. */
export type HueBridgeInfo = { ip: string; name: string };

export type HueClientOptions = {
  /** Test servers only: the product talks to the bridge's port 80. */
  port?: number;
};

/** The light is not in the form the bridge documents. */
class HueFormatError extends Error {}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One light as the bridge lists it. */
export class HueLight {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly on: boolean,
    readonly bri: number | null,
  ) {}

  /** Throws for a light the bridge could not have sent (wrong member types). */
  static fromJson(id: string, json: unknown): HueLight {
    if (!isObject(json)) throw new HueFormatError();
    const rawState = json.state ?? {};
    if (!isObject(rawState)) throw new HueFormatError();
    const { name } = json;
    const { on, bri } = rawState;
    if (name != null && typeof name !== 'string') throw new HueFormatError();
    if (on != null && typeof on !== 'boolean') throw new HueFormatError();
    if (bri != null && typeof bri !== 'number') throw new HueFormatError();
    // The bridge stores whatever any app on the network named the light.
    const shown = name == null ? '' : networkName(name);
    return new HueLight(
      id,
      shown === '' ? 'Light ' + id : shown,
      on ?? false,
      bri == null ? null : Math.trunc(bri),
    );
  }

  toJson(): Record<string, unknown> {
    const state: Record<string, unknown> = { on: this.on };
    if (this.bri !== null) state.bri = this.bri;
    return { name: this.name, state };
  }
}

export class HueClient {
  private readonly http: HttpClient;
  private readonly port: number | null;

  constructor(http: HttpClients, options: HueClientOptions = {}) {
    this.http = http.createClient();
    this.port = options.port ?? null;
  }

  /** {ip, name} when the device's description names a Hue bridge, else null. */
  async description(ip: string): Promise<HueBridgeInfo | null> {
    const response = await this.send(ip, '/description.xml', { method: 'GET', timeoutMs: 4000 });
    if (response === null || response.status !== 200) return null;
    if (!BRIDGE_MARKS.some((mark) => response.body.includes(mark))) return null;
    const name = nameElement(response.body, 'friendlyName');
    return { ip, name: name === null || name === '' ? 'Philips Hue' : name };
  }

  /** The user name the bridge grants (link button pressed), else null. The status is not read. */
  async pair(ip: string): Promise<string | null> {
    const response = await this.send(ip, '/api', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ devicetype: DEVICE_TYPE }),
      timeoutMs: 6000,
    });
    if (response === null) return null;
    try {
      const answer: unknown = JSON.parse(response.body);
      if (!Array.isArray(answer) || answer.length === 0) return null;
      const first: unknown = answer[0];
      if (!isObject(first) || !isObject(first.success)) return null;
      const { username } = first.success;
      return typeof username === 'string' ? username : null;
    } catch {
      return null;
    }
  }

  /** The lights in the bridge's order; empty on any failure, even when only one entry is bad. */
  async lights(ip: string, user: string): Promise<Map<string, HueLight>> {
    const lights = new Map<string, HueLight>();
    const response = await this.send(
      ip,
      () => '/api/' + pathSegment(user, 'The user') + '/lights',
      {
        method: 'GET',
        timeoutMs: 5000,
      },
    );
    if (response === null) return lights;
    try {
      const answer: unknown = JSON.parse(response.body);
      if (!isObject(answer)) return lights;
      for (const id of objectKeysInOrder(response.body)) {
        lights.set(id, HueLight.fromJson(id, answer[id]));
      }
      return lights;
    } catch {
      return new Map();
    }
  }

  /** Sends `state` as filled; true only for status 200 without an error object in the answer. */
  async setState(
    ip: string,
    user: string,
    id: string,
    state: Record<string, unknown>,
  ): Promise<boolean> {
    let body: string;
    try {
      body = JSON.stringify(state);
    } catch {
      return false;
    }
    const response = await this.send(
      ip,
      () =>
        '/api/' +
        pathSegment(user, 'The user') +
        '/lights/' +
        pathSegment(id, 'The light') +
        '/state',
      { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body, timeoutMs: 5000 },
    );
    return response !== null && response.status === 200 && !response.body.includes('"error"');
  }

  /** Ends any request still open; call it when done, also after a failure. */
  close(): void {
    this.http.close();
  }

  /** One request; null on any failure (unsafe address or path included). */
  private async send(
    ip: string,
    path: string | (() => string),
    request: Omit<HttpRequest, 'url'>,
  ): Promise<HttpResponse | null> {
    try {
      const url = deviceUrl(ip, this.port, typeof path === 'string' ? path : path());
      return await this.http.request({ ...request, url: url.href });
    } catch {
      return null;
    }
  }
}
