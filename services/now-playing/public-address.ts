// Where an upstream connection may go: a public address only. The service reads URLs on behalf of others
// (station links, and wherever their redirects point), so it must not be steered into its own network.
import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import ipaddr from 'ipaddr.js';

/** Which non-public addresses may still be reached (tests and local runs: loopback stations). */
export type PrivateAddresses = boolean | ((address: string, port: number) => boolean);

/** Whether `address` is a public unicast address (an IPv4-mapped IPv6 address is judged as its IPv4). */
export function isPublicAddress(address: string): boolean {
  try {
    return ipaddr.process(address).range() === 'unicast';
  } catch {
    return false;
  }
}

/** The upstream's host may not be reached: it resolves to no address this service may connect to. */
export class RefusedAddressError extends Error {}

/**
 * The address to connect to for `host` (a name or an address literal): the first it resolves to that is
 * public or allowed. The connection then goes to that address, never to the name again, so a second
 * answer of the name server cannot point it elsewhere.
 */
export async function reachableAddress(host: string, port: number, allowPrivate: PrivateAddresses = false): Promise<string> {
  const addresses = isIP(host) ? [host] : (await lookup(host, { all: true, verbatim: true })).map((a) => a.address);
  const allowed = (address: string) =>
    isPublicAddress(address) || allowPrivate === true || (typeof allowPrivate === 'function' && allowPrivate(address, port));
  const address = addresses.find(allowed);
  if (address === undefined) throw new RefusedAddressError(`refused: ${host} is not a public address`);
  return address;
}
