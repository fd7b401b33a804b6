// Whether an address the user typed can be a printer's host at all, decided from the text alone
// (no name look-up, no packet): an IPv4 address, an IPv6 address or a DNS host name.

import { isIPv6 } from 'node:net';

export type HostKind = 'ipv4' | 'ipv6' | 'name';

export interface CheckedHost {
  readonly host: string;
  readonly kind: HostKind;
}

const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;

export function checkHost(address: string | undefined): CheckedHost | undefined {
  const host = (address ?? '').trim();
  if (!host) return undefined;
  if (/^[\d.]+$/.test(host)) return isPrinterIpv4(host) ? { host, kind: 'ipv4' } : undefined;
  const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  if (bare.includes(':')) return isIPv6(bare) && !/^ff/i.test(bare) && bare !== '::' ? { host: bare, kind: 'ipv6' } : undefined;
  const name = host.endsWith('.') ? host.slice(0, -1) : host;
  if (name.length > 253) return undefined;
  const labels = name.split('.');
  if (!labels.every((l) => LABEL.test(l))) return undefined;
  if (/^\d+$/.test(labels[labels.length - 1]!)) return undefined; // a numeric top-level label is a mistyped address
  return { host: name, kind: 'name' };
}

/** Four decimal octets without leading zeros; not "this network", multicast, reserved or broadcast. */
function isPrinterIpv4(text: string): boolean {
  const parts = text.split('.');
  if (parts.length !== 4) return false;
  const octets: number[] = [];
  for (const p of parts) {
    if (!/^(0|[1-9]\d{0,2})$/.test(p)) return false;
    const n = Number(p);
    if (n > 255) return false;
    octets.push(n);
  }
  const first = octets[0]!;
  if (first === 0 || first >= 224) return false;
  return true;
}
