// Adding a smart TV: its address (found or typed), the pairing while the TV asks the user,
// a name, then the remote with its secrets in the secure store.
import { RemoteKind, SavedDevice } from '../../models/saved_device';
import type { TvKind } from '../../net/tv/tv_kinds';
import { tvFailureMessage, type TvDeps } from '../../net/tv/tv_remote';
import { readTypedIpv4 } from '../../net/typed_address';
import {
  needsPhoneAppMessage,
  pairWithDialog,
  secretsNotStoredMessage,
  storePairingSecrets,
} from '../tv_pairing';
import { validateName } from '../widgets';
import type { DiscoverFlowContext } from './discover_flows';

export type TvFlowContext = DiscoverFlowContext & {
  tv: TvDeps;
  /** False where TVs cannot be reached (the browser). */
  canReachTvs: boolean;
};

export async function addTv(
  ctx: TvFlowContext,
  kind: TvKind,
  ip?: string,
  foundName?: string,
): Promise<void> {
  if (!ctx.canReachTvs) {
    ctx.show(needsPhoneAppMessage(kind));
    return;
  }
  let address = ip ?? null;
  if (address === null) {
    const typed = await ctx.dialogs.prompt({
      title: `${kind.label} address`,
      label: 'IP address',
      placeholder: '192.168.1.70',
      fieldType: 'address',
      confirmLabel: 'Continue',
      // An address that cannot be read keeps the dialog open, saying why under the field.
      validate: (text) => {
        const read = readTypedIpv4(text);
        return 'message' in read ? read.message : null;
      },
    });
    if (!ctx.isMounted() || typed === null || typed === '') return;
    const read = readTypedIpv4(typed);
    if ('message' in read) {
      ctx.show(read.message);
      return;
    }
    address = read.address;
  }
  const result = await pairWithDialog(ctx.dialogs, kind, address, ctx.tv, foundName ?? null);
  if (!ctx.isMounted()) return;
  if ('error' in result) {
    const message = tvFailureMessage(result.error, `The TV at ${address}`);
    if (message !== '') ctx.show(message);
    return;
  }
  const { pairing } = result;
  const name = await ctx.dialogs.prompt({
    title: 'Name this remote',
    label: 'Remote name',
    initial: pairing.name,
    confirmLabel: 'Continue',
    validate: validateName,
  });
  if (!ctx.isMounted() || name === null || name === '') return;
  const remoteKind = RemoteKind.fromName(kind.kindName);
  const device = new SavedDevice(
    SavedDevice.newId(remoteKind, ctx.nowMicros()),
    name,
    remoteKind,
    pairing.config,
  );
  if (!(await storePairingSecrets(ctx.tv, device.id, pairing))) {
    if (ctx.isMounted()) ctx.show(secretsNotStoredMessage);
    return;
  }
  if (!ctx.isMounted()) {
    await ctx.tv.secrets.forget(device.id);
    return;
  }
  await ctx.save(device);
}
