// URLs of devices on the local network. Addresses and names come from the user, from saved
// remotes or from a device's own answers, so none of them may reshape the URL.
import { canonicalIpv4 } from './typed_address';

/** A host name or dotted IPv4 address, or a bracketed IPv6 literal: nothing that ends the host. */
const PLAIN_HOST = /^(?:[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*\.?|\[[0-9A-Fa-f:.]+\])$/;

/** The address or a path part would change where or what the request goes to. */
export class UnsafeUrlError extends Error {
  constructor(what: string) {
    super(`${what} cannot be used in a device URL.`);
    this.name = 'UnsafeUrlError';
  }
}

export function isPlainHost(host: string): boolean {
  return PLAIN_HOST.test(host);
}

/**
 * One path segment, percent-encoded so "/", "?", "#" stay inside it. "." and ".." are
 * refused: URL parsers fold them (even percent-encoded) into the path.
 */
export function pathSegment(value: string, what: string): string {
  if (value === '.' || value === '..') throw new UnsafeUrlError(what);
  return encodeURIComponent(value);
}

/**
 * The host as the URL should hold it: four decimal numbers in their plain form (a URL parser
 * would read "192.168.001.010" as octal, 192.168.1.8), anything else as it is.
 */
export function urlHost(host: string): string {
  return canonicalIpv4(host) ?? host;
}

/** "http://" + host + (":" + port when given) + path, parsed; throws for an unsafe host. */
export function deviceUrl(host: string, port: number | null, path: string): URL {
  if (!isPlainHost(host)) throw new UnsafeUrlError('The address');
  return new URL('http://' + urlHost(host) + (port === null ? '' : ':' + String(port)) + path);
}
