// `npm run e2e:servers`: what the browser flows run against, started by hand. Exports both
// browser builds (unless --no-export), serves them on OSTREL_E2E_PORT and the port after it
// (4310 and 4311 by default), starts the flows' Roku, Hue bridge and DIAL TV on free ports of
// 127.0.0.1, prints the addresses, and logs every request the devices receive. Enter presses
// the Hue bridge's link button; Ctrl+C stops everything.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { ssdpFixture } from '../test/net/fixtures';
import { closeDeviceServers, startDeviceServers, type DeviceServer } from './device_servers';

const basePort = Number(process.env.OSTREL_E2E_PORT ?? 4310);

function exportBuilds(): void {
  for (const args of [[], ['--test-build']]) {
    const result = spawnSync('node', ['scripts/export-web.mjs', ...args], { stdio: 'inherit' });
    if (result.status !== 0) process.exit(result.status ?? 1);
  }
}

/** scripts/static-server.mjs in a child process; resolves once it listens. */
function serve(folder: string, port: number): Promise<ChildProcess> {
  const child = spawn('node', ['scripts/static-server.mjs', folder, String(port)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.stdout?.once('data', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`the server of ${folder} ended (${code})`)));
  });
}

/** Prints each request a device receives, once, as it arrives. */
function logRequests(servers: Record<string, DeviceServer>): NodeJS.Timeout {
  const seen = new Map<string, number>();
  return setInterval(() => {
    for (const [name, server] of Object.entries(servers)) {
      const from = seen.get(name) ?? 0;
      for (const request of server.received.slice(from)) {
        const body = request.body === '' ? '' : ` ${request.body}`;
        console.log(`${name}: ${request.method} ${request.path}${body}`);
      }
      seen.set(name, server.received.length);
    }
  }, 200);
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-export')) exportBuilds();
  const statics = [await serve('dist', basePort), await serve('dist-testbuild', basePort + 1)];
  const devices = await startDeviceServers();
  const { roku, hue, dial, query } = devices;
  const testBuild = `http://127.0.0.1:${basePort + 1}/`;
  const found = encodeURIComponent(ssdpFixture('dial/ssdp-chromecast-style.txt'));
  const lines: Array<[string, string]> = [
    ['browser build', `http://127.0.0.1:${basePort}/`],
    ['test build (recording IR emitter)', testBuild],
    ['Roku, for 127.0.0.1:8060', `http://127.0.0.1:${roku.port}/`],
    ['Hue bridge, for 127.0.0.1:80', `http://127.0.0.1:${hue.port}/`],
    ['DIAL TV, for 127.0.0.1:8008', `http://127.0.0.1:${dial.port}/`],
    ['test build that reaches these devices', testBuild + query],
    ['... and whose search finds the DIAL TV', `${testBuild}${query}&ssdpAnswer=${found}`],
  ];
  for (const [name, address] of lines) console.log(`${name.padEnd(40)} ${address}`);
  console.log('Add the devices by the address 127.0.0.1. Enter: press the Hue link button.');
  console.log('Ctrl+C stops the servers.');

  const logger = logRequests({ roku, hue, dial });
  const input = createInterface({ input: process.stdin });
  input.on('line', () => {
    hue.pressLinkButton();
    console.log('hue: link button pressed');
  });
  let isStopping = false;
  const stop = async (): Promise<void> => {
    if (isStopping) return;
    isStopping = true;
    clearInterval(logger);
    input.close();
    for (const child of statics) child.kill();
    await closeDeviceServers(devices);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

void main();
