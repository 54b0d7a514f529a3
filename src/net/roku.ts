import type { HttpClient, HttpClients, HttpResponse } from '../platform/types';
import { deviceUrl, pathSegment } from './device_url';
import { firstElementText } from './element_text';

// Roku External Control Protocol: plain HTTP on port 8060. Every failure is false or null.

const ECP_PORT = 8060;
const TIMEOUT_MS = 4000;

export type RokuClientOptions = {
  /** Test servers only: the product always talks to port 8060. */
  port?: number;
};

export class RokuClient {
  readonly ip: string;
  private readonly port: number;
  private readonly http: HttpClient;

  constructor(ip: string, http: HttpClients, options: RokuClientOptions = {}) {
    this.ip = ip;
    this.port = options.port ?? ECP_PORT;
    this.http = http.createClient();
  }

  /** "http://" + ip + ":8060" + path; throws when `ip` is not a plain host. */
  _uri(path: string): URL {
    return deviceUrl(this.ip, this.port, path);
  }

  /** True only for status 200 with a body holding "<device-info". */
  async ping(): Promise<boolean> {
    const response = await this.deviceInfo();
    return response !== null && response.status === 200 && response.body.includes('<device-info');
  }

  /** The trimmed friendly name, '' for an empty element, null when missing or on failure. */
  async deviceName(): Promise<string | null> {
    const response = await this.deviceInfo();
    if (response === null || response.status !== 200) return null;
    return firstElementText(response.body, 'friendly-device-name')?.trim() ?? null;
  }

  /** Presses the key `name` (case kept); true only for status 200. */
  async key(name: string): Promise<boolean> {
    try {
      const url = this._uri('/keypress/' + pathSegment(name, 'The key name'));
      const response = await this.http.request({
        method: 'POST',
        url: url.href,
        timeoutMs: TIMEOUT_MS,
      });
      return response.status === 200;
    } catch {
      return false;
    }
  }

  /** Ends any request still open; call it when done, also after a failure. */
  close(): void {
    this.http.close();
  }

  private async deviceInfo(): Promise<HttpResponse | null> {
    try {
      return await this.http.request({
        method: 'GET',
        url: this._uri('/query/device-info').href,
        timeoutMs: TIMEOUT_MS,
      });
    } catch {
      return null;
    }
  }
}

/** The Roku's name ("Roku" when it has none) when a Roku answers at `ip`, else null. */
export async function probeRoku(
  ip: string,
  http: HttpClients,
  options: RokuClientOptions = {},
): Promise<string | null> {
  const client = new RokuClient(ip, http, options);
  try {
    if (!(await client.ping())) return null;
    return (await client.deviceName()) ?? 'Roku';
  } finally {
    client.close();
  }
}
