import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// Device answers kept beside the tests (LF line ends, {{IP}} for the device's address).

/** A fixture's text with `{{IP}}` replaced. */
export function fixture(path: string, ip = '127.0.0.1'): string {
  return readFileSync(join(__dirname, 'fixtures', path), 'latin1')
    .split('{{IP}}')
    .join(ip);
}

/** An SSDP answer fixture as a device sends it: CRLF line ends. */
export function ssdpFixture(path: string, ip = '127.0.0.1'): string {
  return fixture(path, ip).replace(/\r?\n/g, '\r\n');
}
