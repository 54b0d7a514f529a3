import type { HttpClient, HttpClients } from '../platform/types';
import { deviceUrl, pathSegment } from './device_url';

// DIAL app launch: POST to the app's resource on port 8008; only the status matters.

const DIAL_PORT = 8008;
const TIMEOUT_MS = 8000;

export type DialClientOptions = {
  /** Test servers only: the product always talks to port 8008. */
  port?: number;
};

export class DialClient {
  readonly ip: string;
  private readonly port: number;
  private readonly http: HttpClient;

  constructor(ip: string, http: HttpClients, options: DialClientOptions = {}) {
    this.ip = ip;
    this.port = options.port ?? DIAL_PORT;
    this.http = http.createClient();
  }

  /** Asks the device to start `app`; true for any status from 200 to 299 within 8 s. */
  async launch(app: string): Promise<boolean> {
    try {
      const url = deviceUrl(this.ip, this.port, '/apps/' + pathSegment(app, 'The app name'));
      const response = await this.http.request({
        method: 'POST',
        url: url.href,
        headers: { 'Content-Length': '0' },
        timeoutMs: TIMEOUT_MS,
        ignoreBody: true,
      });
      return response.status >= 200 && response.status <= 299;
    } catch {
      return false;
    }
  }
}
