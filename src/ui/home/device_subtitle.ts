// The one line under a remote's name in lists, in words: what kind of remote it is, then what
// tells two of a kind apart ("Infrared · Samsung 32", "Roku · 192.168.1.20").
import { readIrConfig } from '../../ir/ir_config';
import { readRoutineSteps } from '../../models/routine';
import type { SavedDevice } from '../../models/saved_device';
import { readHueConfig } from '../../net/hue/hue_config';
import { readWolConfig } from '../../net/wol/wol_config';

function _text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** What follows the kind, per kind; kinds not listed show their address when they have one. */
const _details: Readonly<Record<string, (device: SavedDevice) => string>> = Object.freeze({
  ir: (device) => {
    const ir = readIrConfig(device.config);
    if (ir.isRaw) return 'Recorded signal';
    return (ir.protocol.ok ? ir.protocol.value?.label : null) ?? ir.protocolText;
  },
  // The light's name, unless the remote is named after it already.
  hue: (device) => {
    const light = _text(readHueConfig(device.config).lightName);
    const named = light !== '' && light.toLowerCase() !== device.name.trim().toLowerCase();
    return named ? light : 'Light';
  },
  wol: (device) => _text(readWolConfig(device.config).mac),
  routine: (device) => {
    const count = readRoutineSteps(device.config).length;
    return `${count} ${count === 1 ? 'step' : 'steps'}`;
  },
});

/** "Infrared · Samsung 32", "Philips Hue · Desk lamp", "Routine · 3 steps". */
export function deviceSubtitle(device: SavedDevice): string {
  const detail = (_details[device.kind.name] ?? ((d) => _text(d.config.ip)))(device);
  return detail === '' ? device.kind.label : `${device.kind.label} \u00b7 ${detail}`;
}
