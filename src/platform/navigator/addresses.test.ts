/*
 * Checks routeAddresses in both directions over three page routes, then the round trip. The start
 * route is the exception: it has the address "/", but no address leads back to it.
 */
import { describe, expect, it } from 'vitest';
import { routeAddresses } from './addresses';

const START = '/dashboard_1629483689_db7151961a';
const STATION = '/radioplayer_1629495689_ef6c024e8f';
const addresses = routeAddresses([STATION, START, '/about'], START);

describe('route addresses', () => {
  it.each([
    [START, '/'],
    [STATION, STATION],
    ['/about', '/about'],
    ['/splash', undefined], // not a configured page: the address stays
    [undefined, undefined], // a popup
  ])('the address of %s is %s', (route, address) => {
    expect(addresses.addressOf(route)).toBe(address);
  });

  // Paths are decoded and lose trailing slashes before the lookup, so /%61bout becomes /about. The
  // lookup then needs an exact match, which is why /about/extra finds nothing.
  it.each([
    [STATION, STATION],
    [`${STATION}/`, STATION],
    ['/about', '/about'],
    ['/%61bout', '/about'],
    ['/', undefined],
    ['', undefined],
    [START, undefined], // the start route is where every start lands anyway
    ['/radioplayer_1629495689_0000000000', undefined],
    ['/splash', undefined],
    ['/index.html', undefined],
    ['/%E0%A4%A', undefined], // a malformed escape
    ['/about/extra', undefined],
  ])('%j opens %s', (path, route) => {
    expect(addresses.routeAt(path)).toBe(route);
  });

  // START is left out because routeAt answers undefined for its address.
  it('maps every page route to an address that opens it again', () => {
    for (const route of [STATION, '/about']) expect(addresses.routeAt(addresses.addressOf(route)!)).toBe(route);
  });
});
