import type { Clock, HttpClient, HttpClients, UdpSockets } from '../../platform/types';
import { deviceUrl, pathSegment } from '../device_url';
import { readDescription, urlOnDevice } from '../discovery/found_devices';
import { asciiBytes, DIAL_TARGET, SsdpDevice, searchMessage } from '../discovery/ssdp';

// DIAL app launch: POST to the app's resource under the device's REST service (the
// Application-URL its description names; port 8008 when none is known). Only the status
// matters.

const DIAL_PORT = 8008;
const TIMEOUT_MS = 8000;
const SSDP_PORT = 1900;
const LOOKUP_SENDS = 3;
const LOOKUP_GAP_MS = 350;
/** The device may wait this long before it answers; the window stays open past it. */
const LOOKUP_MX_S = 1;
const LOOKUP_WINDOW_MS = 1500;

export type DialClientOptions = {
  /** Test servers only: the product talks to port 8008 when it knows no Application-URL. */
  port?: number;
  /** The device's Application-URL (config "applicationUrl"); used only when it is on `ip`. */
  applicationUrl?: string | null;
};

/**
 * The REST service to launch under: the Application-URL when it is a plain http URL on `ip`
 * itself, without trailing slashes; null otherwise (the caller uses port 8008).
 */
export function dialService(ip: string, applicationUrl: string | null | undefined): URL | null {
  if (applicationUrl == null) return null;
  const url = urlOnDevice(applicationUrl, ip);
  if (url === null || url.search !== '') return null;
  url.hash = '';
  // "http://tv:8080/apps/" + "/YouTube" would be "/apps//YouTube", which servers answer 404.
  url.pathname = url.pathname.replace(/\/+$/, '');
  return url;
}

/** The port launches for a remote go to: its service's, or 8008. */
export function dialServicePort(
  ip: string,
  applicationUrl: string | null | undefined,
  port = DIAL_PORT,
): number {
  const service = dialService(ip, applicationUrl);
  if (service === null) return port;
  return service.port === '' ? 80 : Number(service.port);
}

/** Where launches for a remote go, as "address:port". */
export function dialServiceAddress(
  ip: string,
  applicationUrl: string | null | undefined,
  port = DIAL_PORT,
): string {
  return ip + ':' + String(dialServicePort(ip, applicationUrl, port));
}

export class DialClient {
  readonly ip: string;
  private readonly port: number;
  private readonly service: URL | null;
  private readonly http: HttpClient;

  constructor(ip: string, http: HttpClients, options: DialClientOptions = {}) {
    this.ip = ip;
    this.port = options.port ?? DIAL_PORT;
    this.service = dialService(ip, options.applicationUrl);
    this.http = http.createClient();
  }

  /** Where launches go, as "address:port" (the header of the remote shows it). */
  get serviceAddress(): string {
    return dialServiceAddress(this.ip, this.service?.href, this.port);
  }

  /** Asks the device to start `app`; true for any status from 200 to 299 within 8 s. */
  async launch(app: string): Promise<boolean> {
    try {
      const segment = pathSegment(app, 'The app name');
      const url =
        this.service === null
          ? deviceUrl(this.ip, this.port, '/apps/' + segment)
          : new URL(this.service.origin + this.service.pathname + '/' + segment);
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

export type DialLookupDeps = { udp: UdpSockets; clock: Clock; http: HttpClients };

export type DialLookupOptions = {
  /** Test responders only: the product asks the device's port 1900. */
  ssdpPort?: number;
};

/**
 * The Application-URL of the DIAL server at `ip`: a unicast search for the DIAL target to
 * the device itself (MX 1, listened to for 1.5 s, so an answer that waits the whole MX is
 * heard), then its description. Null when it does not answer within about 1.5 s plus 2 s for
 * the description, or names no usable URL. Never throws.
 */
export async function findDialService(
  ip: string,
  deps: DialLookupDeps,
  options: DialLookupOptions = {},
): Promise<string | null> {
  if (urlOnDevice('http://' + ip + '/', ip) === null) return null;
  const http = deps.http.createClient();
  const socket = (() => {
    try {
      return deps.udp.createSocket();
    } catch {
      return null;
    }
  })();
  if (socket === null) return null;
  let settle: (url: string | null) => void = () => undefined;
  const result = new Promise<string | null>((resolve) => {
    settle = resolve;
  });
  const asked = new Set<string>();
  let pending = 0;
  let isWindowOver = false;
  const finishIfDone = () => {
    if (isWindowOver && pending === 0) settle(null);
  };
  try {
    await socket.bind(0, '0.0.0.0');
    socket.onMessage((data, remote) => {
      if (remote.address !== ip || data.length > 8192) return;
      const text = String.fromCharCode(...data);
      if (text.slice(0, 12).toUpperCase() !== 'HTTP/1.1 200') return;
      const answer = SsdpDevice.parse(text, remote.address);
      const location = answer === null ? null : urlOnDevice(answer.location, ip);
      if (answer === null || !answer.isDial || location === null) return;
      if (asked.has(location.href) || asked.size >= 3) return;
      asked.add(location.href);
      pending++;
      void readDescription(http, location, ip).then((description) => {
        pending--;
        if (description?.applicationUrl != null) settle(description.applicationUrl);
        else finishIfDone();
      });
    });
    const host = ip + ':' + String(SSDP_PORT);
    const search = asciiBytes(searchMessage(DIAL_TARGET, host, LOOKUP_MX_S));
    const port = options.ssdpPort ?? SSDP_PORT;
    const sending = (async () => {
      for (let i = 0; i < LOOKUP_SENDS; i++) {
        await socket.send(search, port, ip);
        await deps.clock.delay(LOOKUP_GAP_MS);
      }
      await deps.clock.delay(LOOKUP_WINDOW_MS - LOOKUP_SENDS * LOOKUP_GAP_MS);
      isWindowOver = true;
      finishIfDone();
    })();
    sending.catch(() => settle(null));
    return await result;
  } catch {
    return null;
  } finally {
    socket.close();
    http.close();
  }
}
