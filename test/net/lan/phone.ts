import { createInterface } from 'node:readline';
import { discoverDevices } from '../../../src/net/discovery/found_devices';
import { DialClient, findDialService } from '../../../src/net/dial/dial';
import { pressRokuKey, probeRokuDevice } from '../../../src/net/roku/roku';
import { SsdpDiscovery } from '../../../src/net/discovery/ssdp';
import { systemClock } from '../../../src/platform/clock';
import { missingNativeChannel } from '../../../src/platform/fakes/fake_channel';
import { createHttpClients } from '../../../src/platform/http';
import { nodeUdpSockets } from '../../../src/platform/udp_node';

// The phone of the test LAN: the app's own network code on the real clock, driven by one
// JSON command per stdin line ({"id", "op", "args"}), answering {"id", "result"} on stdout.

const clock = systemClock;
const http = createHttpClients(clock);
const udp = nodeUdpSockets;
const deps = { udp, clock, http, channel: missingNativeChannel };

type Command = { id: number; op: string; args: string[] };

const ops: Record<string, (args: string[]) => Promise<unknown>> = {
  async discover() {
    const answers = await SsdpDiscovery.discover(deps);
    return answers.map((a) => ({ ...a, label: a.label }));
  },
  async discoverDevices() {
    const devices = await discoverDevices(deps);
    return devices.map(({ answers, ...device }) => ({ ...device, answerCount: answers.length }));
  },
  findDialService: ([ip = '']) => findDialService(ip, deps),
  async launch([ip = '', app = '', applicationUrl]) {
    const client = new DialClient(ip, http, { applicationUrl: applicationUrl ?? null });
    return { address: client.serviceAddress, accepted: await client.launch(app) };
  },
  probeRoku: ([ip = '']) => probeRokuDevice(ip, http),
  pressRoku: ([ip = '', key = '', mac]) => pressRokuKey(ip, key, mac ?? null, deps),
};

createInterface({ input: process.stdin }).on('line', (text) => {
  const command = JSON.parse(text) as Command;
  const op = ops[command.op];
  const work = op === undefined ? Promise.reject(new Error('unknown op')) : op(command.args);
  work.then(
    (result) => process.stdout.write(JSON.stringify({ id: command.id, result }) + '\n'),
    (error: unknown) =>
      process.stdout.write(JSON.stringify({ id: command.id, error: String(error) }) + '\n'),
  );
});
process.stdout.write(JSON.stringify({ event: 'ready' }) + '\n');
