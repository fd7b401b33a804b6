/*
 * Runs checkHost over a table of accepted texts with their expected kind and a table of refused
 * ones, each row a test of its own.
 */
import { describe, expect, it } from 'vitest';
import { checkHost } from './host-address';

describe('whether an address can be a host', () => {
  it.each([
    ['192.168.1.20', 'ipv4'],
    ['127.0.0.1', 'ipv4'],
    [' 10.0.0.5 ', 'ipv4'],
    ['lf36-lab.local', 'name'],
    ['printer', 'name'],
    ['PLOTTER-3.example.com.', 'name'],
    ['fe80::1', 'ipv6'],
    ['[2001:db8::7]', 'ipv6'],
  ])('%s is a host (%s)', (address, kind) => {
    expect(checkHost(address)?.kind).toBe(kind);
  });

  // Text of digits and dots alone is judged as IPv4, so '192.168.1' fails there and is not tried
  // as a name.
  it.each([
    '',
    '   ',
    '192.168.1',
    '192.168.1.300',
    '1.2.3.4.5',
    '010.1.1.1',
    '0.0.0.0',
    '255.255.255.255',
    '224.0.0.251',
    'printer name',
    'http://192.168.1.20',
    '192.168.1.20:631',
    'host/ipp',
    '-printer',
    'printer-.local',
    'a..b',
    'user@host',
    'x'.repeat(64) + '.local',
    '::',
    'ff02::fb',
    'printer.123',
  ])('%j is no host', (address) => {
    expect(checkHost(address)).toBeUndefined();
  });
});
