// Addresses that name this machine or a private network: they work in a
// test here, never on a player's phone on the mobile network.
import { BlockList, isIP } from 'node:net';

const RANGES: ReadonlyArray<[string, string, number, 'ipv4' | 'ipv6']> = [
  ['loopback', '127.0.0.0', 8, 'ipv4'],
  ['loopback', '::1', 128, 'ipv6'],
  ['unspecified', '0.0.0.0', 8, 'ipv4'],
  ['unspecified', '::', 128, 'ipv6'],
  ['private', '10.0.0.0', 8, 'ipv4'],
  ['private', '172.16.0.0', 12, 'ipv4'],
  ['private', '192.168.0.0', 16, 'ipv4'],
  ['private', 'fc00::', 7, 'ipv6'],
  ['link-local', '169.254.0.0', 16, 'ipv4'],
  ['link-local', 'fe80::', 10, 'ipv6'],
];

const LISTS = RANGES.map(([kind, network, prefix, family]) => {
  const list = new BlockList();
  list.addSubnet(network, prefix, family);
  return { kind, list };
});

/**
 * What kind of address that no phone outside this network reaches `url`
 * names: "localhost", "loopback", "private", "link-local" or
 * "unspecified"; undefined for a public name or address, and for a text
 * that is no URL. IPv4 written in other forms (0x7f.1) and IPv4-mapped
 * IPv6 count as the IPv4 address they are.
 */
export function localAddressKind(url: string): string | undefined {
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase().replace(/\.$/, '');
  } catch {
    return undefined;
  }
  if (host === 'localhost' || host.endsWith('.localhost')) {
    return 'localhost';
  }
  const address = host.replace(/^\[(.*)\]$/, '$1');
  const family = isIP(address);
  if (family === 0) {
    return undefined;
  }
  return LISTS.find(({ list }) =>
    list.check(address, family === 4 ? 'ipv4' : 'ipv6'),
  )?.kind;
}

/** The line saying why `url`, the agent's API_URL, cannot work on a phone; undefined when it can. */
export function localLookupLine(url: string): string | undefined {
  const kind = localAddressKind(url);
  return kind === undefined
    ? undefined
    : `.env: API_URL ${url} is a ${kind} address, which a player's phone cannot reach: give the endpoint's public address`;
}
