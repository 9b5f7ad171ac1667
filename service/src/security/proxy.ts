import { isIP } from 'node:net';

const HOP_COUNT =
  'TRUST_PROXY takes the addresses or CIDR ranges of the proxies in front of the service ' +
  '(e.g. "10.0.0.5" or "10.0.0.0/8,fd00::/8"), not a number of hops: with a hop count any client ' +
  'that reaches the service directly could name whatever address it likes in X-Forwarded-For';

/**
 * TRUST_PROXY read into the proxies whose X-Forwarded-For is believed: false (none, the socket's
 * address is the client's), or a list of addresses and CIDR ranges. A hop count or "trust all" is
 * refused, since either believes a header every direct client can write.
 */
export function parseTrustProxy(value: unknown): false | string[] {
  // "0" (no hops) always meant the socket's address, and still does.
  if (
    value === undefined ||
    value === null ||
    value === '' ||
    value === false ||
    value === '0' ||
    value === 0
  )
    return false;
  const entries =
    typeof value === 'string'
      ? value.split(/[\s,]+/).filter(Boolean)
      : Array.isArray(value) && value.every((entry) => typeof entry === 'string')
        ? value.map((entry: string) => entry.trim())
        : undefined;
  if (typeof value === 'number' || value === true || entries?.some((entry) => /^\d+$/.test(entry)))
    throw new Error(HOP_COUNT);
  if (!entries || entries.length === 0) throw new Error(`${HOP_COUNT}; got ${JSON.stringify(value)}`);
  for (const entry of entries)
    if (!isAddressOrRange(entry))
      throw new Error(`TRUST_PROXY: "${entry}" is not an IP address or a CIDR range such as 10.0.0.0/8`);
  return entries;
}

function isAddressOrRange(entry: string): boolean {
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * The key per-address limits count a client under: an IPv4 address as it is, an IPv6 address by its
 * /64, the smallest block one subscriber is given, so that one network cannot pose as 2^64 clients.
 */
export function addressGroup(ip: string): string {
  if (isIP(ip) !== 6) return ip;
  const groups = ipv6Groups(ip);
  if (!groups) return ip;
  // An IPv4 client seen through a dual-stack socket (::ffff:a.b.c.d) is that IPv4 address.
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff)
    return [groups[6]! >> 8, groups[6]! & 255, groups[7]! >> 8, groups[7]! & 255].join('.');
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** The eight 16-bit groups of a valid IPv6 address, "::" and a trailing dotted IPv4 part expanded. */
function ipv6Groups(ip: string): number[] | undefined {
  let text = ip.split('%')[0]!;
  const dotted = /^(.*:)(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(2).map(Number) as [number, number, number, number];
    text = `${dotted[1]}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail, ...more] = text.split('::');
  if (more.length > 0) return undefined;
  const split = (part: string | undefined) => (part ? part.split(':') : []);
  const left = split(head);
  const right = split(tail);
  const middle = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  const groups = [...left, ...middle, ...right].map((g) => parseInt(g, 16));
  return groups.length === 8 && groups.every((g) => g >= 0 && g <= 0xffff) ? groups : undefined;
}
