import type { Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { TestCertificate } from './tls_cert';

// Start-up and shutdown of the HTTP(S) servers the TV peers listen with.

/** An HTTPS server (WebSocket upgrades included) presenting `cert`. */
export function createTlsServer(cert: TestCertificate): Server {
  return createHttpsServer({ cert: cert.certificatePem, key: cert.privateKeyPem });
}

/** Listens on host:port (0 picks a free port) and resolves with the port taken. */
export function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolve(typeof address === 'object' && address !== null ? address.port : 0);
    });
  });
}

/** Closes the server and every connection it still holds; nothing to do for null. */
export function close(server: Server | null): Promise<void> {
  if (server === null) return Promise.resolve();
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}
