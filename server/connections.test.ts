/*
 * Pins down, with a table of addresses and exact expected strings, how clientOf reduces a remote
 * address to the key connections are counted under.
 */
import { describe, expect, it } from 'vitest';
import { clientOf } from './connections';

// For 2001:db8::1, five zero groups fill the gap, so the first four groups are 2001:db8:0:0.
describe('the client of an address', () => {
  it.each([
    ['an IPv4 address as it is', '127.0.0.2', '127.0.0.2'],
    ['an IPv4-mapped address as its IPv4 address', '::ffff:127.0.0.2', '127.0.0.2'],
    ['an IPv6 address by its /64', '2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['an IPv6 address written short by the same /64', '2001:0db8:1:2::9', '2001:db8:1:2::/64'],
    ['an address whose zeros are in its prefix', '2001:db8::1', '2001:db8:0:0::/64'],
    ['the IPv6 loopback', '::1', '0:0:0:0::/64'],
    ['a link-local address without its zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['no address', undefined, 'unknown'],
  ])('takes %s', (_name, address, client) => {
    expect(clientOf(address)).toBe(client);
  });
});
