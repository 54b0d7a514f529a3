import type { Clock, HttpClients, UdpSockets } from '../../platform/types';
import {
  BraviaClient,
  sonyCodeFor,
  wakeBravia,
  type SonyAuth,
  type SonyClientOptions,
  type SonyResult,
} from './bravia';

// One saved Bravia as the remote screen drives it: keys by the TV's own code list (read
// once per screen), Power as the TV's power state says, and a magic packet for a TV that
// does not answer at all.

export type BraviaPress = SonyResult | 'woken' | 'unknownKey';

export type BraviaControlDeps = { http: HttpClients; udp: UdpSockets; clock: Clock };

export type BraviaControlOptions = SonyClientOptions & {
  /** Test listeners only: where the magic packet goes instead of port 9 of the TV's /24. */
  wake?: { port: number; broadcast: string };
  /**
   * For a TV registered with a PIN: its cookies run out after a few weeks, and the same
   * client id gets a new one without a PIN. `onCookie` keeps the new one.
   */
  renew?: { clientId: string; onCookie: (cookie: string) => Promise<void> };
};

export class BraviaControl {
  private readonly client: BraviaClient;
  private codes: Promise<ReadonlyMap<string, string> | null> | null = null;

  constructor(
    readonly ip: string,
    auth: SonyAuth,
    private readonly mac: string | null,
    private readonly deps: BraviaControlDeps,
    private readonly options: BraviaControlOptions = {},
  ) {
    this.client = new BraviaClient(ip, deps.http, auth, options);
  }

  /** One press of the key `name`. Never throws. */
  async press(name: string): Promise<BraviaPress> {
    if (name === 'power') return this.power();
    const code = sonyCodeFor(name, await this.codeList());
    if (code === null) return 'unknownKey';
    let result = await this.client.sendIrcc(code);
    if ((result === 'forbidden' || result === 'unauthorized') && (await this.renewCookie())) {
      result = await this.client.sendIrcc(code);
    }
    if (result === 'unreachable') return this.wake(result);
    return result;
  }

  /** Whether the TV answers and takes this phone ('sent'), or why not; standby counts as an answer. */
  async check(): Promise<BraviaPress> {
    let status = await this.client.powerStatus();
    if ((status === 'forbidden' || status === 'unauthorized') && (await this.renewCookie())) {
      status = await this.client.powerStatus();
    }
    return status === 'active' || status === 'standby' ? 'sent' : status;
  }

  /** Sends the magic packet; false without a MAC or when it could not be sent. */
  async wakeNow(): Promise<boolean> {
    if (this.mac === null) return false;
    return wakeBravia(this.ip, this.mac, this.deps, this.options.wake ?? {});
  }

  /** The apps the TV lists, or [] when it does not say. */
  async apps(): Promise<{ title: string; uri: string }[]> {
    return (await this.client.applicationList()) ?? [];
  }

  launch(uri: string): Promise<SonyResult> {
    return this.client.setActiveApp(uri);
  }

  close(): void {
    this.client.close();
  }

  /** True when the TV gave a new cookie for the registered client id. */
  private async renewCookie(): Promise<boolean> {
    const renew = this.options.renew;
    if (renew === undefined) return false;
    const registration = await this.client.register(renew.clientId, null);
    if (registration.status !== 'registered') return false;
    this.codes = null;
    await renew.onCookie(registration.cookie).catch(() => undefined);
    return true;
  }

  private codeList(): Promise<ReadonlyMap<string, string> | null> {
    this.codes ??= this.client.remoteControllerInfo().then((codes) => {
      // A failed read is tried again on the next press.
      if (codes === null) this.codes = null;
      return codes;
    });
    return this.codes;
  }

  private async power(): Promise<BraviaPress> {
    let status = await this.client.powerStatus();
    if ((status === 'forbidden' || status === 'unauthorized') && (await this.renewCookie())) {
      status = await this.client.powerStatus();
    }
    if (status === 'active' || status === 'standby')
      return this.client.setPower(status === 'standby');
    if (status === 'unreachable') return this.wake(status);
    return status;
  }

  private async wake(result: SonyResult): Promise<BraviaPress> {
    if (this.mac === null) return result;
    const wakeOptions = this.options.wake ?? {};
    return (await wakeBravia(this.ip, this.mac, this.deps, wakeOptions)) ? 'woken' : result;
  }
}
