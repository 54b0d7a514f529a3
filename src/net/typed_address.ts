// Reading an IPv4 address the user typed. URL parsers read "010" as octal and "0x10" as hex,
// so a typed address is read here as four decimal numbers and kept in that form.

export const emptyAddressMessage = "Type the device's IP address, such as 192.168.1.50.";

export const plainAddressMessage =
  'Type only the IP address, such as 192.168.1.50: no http://, port, path, spaces or @.';

export const fourNumbersMessage =
  'An IP address is four numbers from 0 to 255 joined by dots, such as 192.168.1.50.';

export const hostNameMessage = 'Type the IP address, not a name, such as 192.168.1.50.';

export const ipv6Message =
  'IPv6 addresses cannot be used here: type the IPv4 address, such as 192.168.1.50.';

export type TypedAddress = { address: string } | { message: string };

const _fourGroups = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/;
/** What a user types for one: one to three digits each, as a wake destination takes them. */
const _typedGroups = /^\d{1,3}(?:\.\d{1,3}){3}$/;
const _digitsAndDots = /^[\d.]+$/;
/** Hex groups and at least two colons, optionally bracketed or with a zone: IPv6 text. */
const _ipv6 = /^\[?(?=[^:]*:[^:]*:)[0-9A-Fa-f:.]+(?:%[0-9A-Za-z_.-]+)?\]?$/;
/** Something a user would type as a device's name: letters, digits, dots and dashes. */
const _hostName = /^[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*\.?$/;

/**
 * The dotted decimal form of four decimal numbers 0–255 ("192.168.001.010" gives
 * "192.168.1.10"), else null.
 */
export function canonicalIpv4(text: string): string | null {
  const groups = _fourGroups.exec(text);
  if (groups === null) return null;
  const numbers = groups.slice(1).map((group) => Number(group));
  return numbers.every((n) => n <= 255) ? numbers.join('.') : null;
}

/**
 * The address in `text` (trimmed) as the phone will use and show it, or the message that
 * says what is wrong with it.
 */
export function readTypedIpv4(text: string): TypedAddress {
  const typed = text.trim();
  if (typed === '') return { message: emptyAddressMessage };
  const address = _typedGroups.test(typed) ? canonicalIpv4(typed) : null;
  if (address !== null) return { address };
  if (_digitsAndDots.test(typed)) return { message: fourNumbersMessage };
  if (_ipv6.test(typed)) return { message: ipv6Message };
  if (_hostName.test(typed)) return { message: hostNameMessage };
  return { message: plainAddressMessage };
}
