// Client addresses as the limits count them. One IPv6 host is usually given a
// whole /64, so counting single IPv6 addresses would hand a guesser billions
// of fresh counts: every address in a /64 is one client here.

import { isIPv4, isIPv6 } from 'node:net';

/** Expands "2001:db8::1" to its eight groups; null when the text is not IPv6. */
function ipv6Groups(address: string): number[] | null {
  if (!isIPv6(address)) return null;
  let text = address.split('%')[0] ?? '';
  // A trailing dotted IPv4 part ("::ffff:192.0.2.1") becomes two groups.
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted?.[1]) {
    const [a = 0, b = 0, c = 0, d = 0] = dotted[1].split('.').map(Number);
    text = `${text.slice(0, -dotted[1].length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const missing = 8 - left.length - right.length;
  const groups = [...left, ...Array<string>(tail === undefined ? 0 : missing).fill('0'), ...right];
  return groups.length === 8 ? groups.map((group) => parseInt(group, 16)) : null;
}

/** The IPv4 address inside an IPv4-mapped IPv6 one ("::ffff:192.0.2.1"), else null. */
function mappedIPv4(groups: number[]): string | null {
  const [a, b, c, d, e, f, g = 0, h = 0] = groups;
  if (a || b || c || d || e || f !== 0xffff) return null;
  return `${g >> 8}.${g & 0xff}.${h >> 8}.${h & 0xff}`;
}

/** The key one client is counted under: the IPv4 address, or the IPv6 /64. */
export function addressGroup(address: string): string {
  if (isIPv4(address)) return address;
  const groups = ipv6Groups(address);
  if (!groups) return address;
  const v4 = mappedIPv4(groups);
  if (v4) return v4;
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

export type AddressClass = 'loopback' | 'private' | 'public';

/** What kind of network an address is on, in the words a person can check against. */
export function addressClass(address: string): AddressClass {
  let v4 = isIPv4(address) ? address : null;
  const groups = v4 ? null : ipv6Groups(address);
  if (groups) v4 = mappedIPv4(groups);
  if (v4) {
    const [a = 0, b = 0] = v4.split('.').map(Number);
    if (a === 127) return 'loopback';
    if (a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)) return 'private';
    // Carrier-grade NAT and link-local are not reachable from the internet either.
    if ((a === 100 && b >= 64 && b <= 127) || (a === 169 && b === 254)) return 'private';
    return 'public';
  }
  if (!groups) return 'public';
  if (groups.every((group, i) => group === (i === 7 ? 1 : 0))) return 'loopback';
  const first = groups[0] ?? 0;
  // Unique local (fc00::/7) and link-local (fe80::/10).
  if ((first & 0xfe00) === 0xfc00 || (first & 0xffc0) === 0xfe80) return 'private';
  return 'public';
}
