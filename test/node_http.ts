import { request as httpRequest, type ClientRequest } from 'node:http';
import { systemClock } from '../src/platform/clock';
import { decodeBody } from '../src/platform/http';
import type {
  Clock,
  HttpClient,
  HttpClients,
  HttpRequest,
  HttpResponse,
} from '../src/platform/types';

// The screens' tests run where fetch is React Native's polyfill over a mocked XMLHttpRequest,
// so they reach the loopback servers through node:http with the same port contract.

const MAX_BODY_BYTES = 1024 * 1024;

class NodeHttpClient implements HttpClient {
  private readonly open = new Set<ClientRequest>();
  private isClosed = false;

  constructor(private readonly clock: Clock) {}

  request(request: HttpRequest): Promise<HttpResponse> {
    if (this.isClosed) return Promise.reject(new Error('closed'));
    return new Promise<HttpResponse>((resolve, reject) => {
      const outgoing = httpRequest(request.url, {
        method: request.method,
        headers: request.headers,
      });
      this.open.add(outgoing);
      const timer = this.clock.setTimeout(
        () => outgoing.destroy(new Error('timeout')),
        request.timeoutMs,
      );
      const finish = () => {
        timer.cancel();
        this.open.delete(outgoing);
      };
      outgoing.on('error', (error) => {
        finish();
        reject(error);
      });
      outgoing.on('response', (response) => {
        const status = response.statusCode ?? 0;
        if (request.ignoreBody === true) {
          finish();
          response.destroy();
          resolve({ status, body: '' });
          return;
        }
        const chunks: Buffer[] = [];
        let total = 0;
        response.on('data', (chunk: Buffer) => {
          total += chunk.length;
          if (total > MAX_BODY_BYTES) outgoing.destroy(new Error('too large'));
          else chunks.push(chunk);
        });
        response.on('error', () => undefined);
        response.on('end', () => {
          finish();
          const type = response.headers['content-type'];
          try {
            const headers: Record<string, string> = Object.create(null) as Record<string, string>;
            for (const [name, value] of Object.entries(response.headers)) {
              if (value !== undefined) {
                headers[name] = Array.isArray(value) ? value.join(', ') : value;
              }
            }
            resolve({ status, body: decodeBody(Buffer.concat(chunks), type ?? null), headers });
          } catch (error) {
            reject(error);
          }
        });
      });
      outgoing.end(request.body);
    });
  }

  close(): void {
    this.isClosed = true;
    for (const outgoing of this.open) outgoing.destroy(new Error('closed'));
    this.open.clear();
  }
}

/** Real HTTP over node:http, for screens tested against loopback device servers; time-outs on `clock`. */
export function nodeHttp(
  clock: Clock = systemClock,
): HttpClients & { created: number; closed: number } {
  const counts = { created: 0, closed: 0 };
  return Object.assign(counts, {
    createClient(): HttpClient {
      counts.created++;
      const client = new NodeHttpClient(clock);
      let isClosed = false;
      return {
        request: (request: HttpRequest) => client.request(request),
        close: () => {
          if (!isClosed) counts.closed++;
          isClosed = true;
          client.close();
        },
      };
    },
  });
}
