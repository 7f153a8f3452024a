/*
 * Passes whole URLs to localAddressKind, so that the reading of the host is tested together with
 * the address ranges: first the hosts that get a kind, then those that get undefined.
 */
import { localAddressKind } from './publicAddress';

describe('localAddressKind', () => {
  it.each([
    ['http://localhost:8080/api', 'localhost'],
    ['http://LOCALHOST./api', 'localhost'],
    ['http://lookup.localhost/', 'localhost'],
    ['http://127.0.0.1:8080/api/agent', 'loopback'],
    // The same address written in hexadecimal, as URL parsers read it.
    ['http://0x7f.1/', 'loopback'],
    ['http://[::1]:8080/', 'loopback'],
    ['http://[::ffff:127.0.0.1]/', 'loopback'],
    ['http://0.0.0.0/', 'unspecified'],
    ['http://10.1.2.3/', 'private'],
    ['http://172.31.255.1/', 'private'],
    ['http://192.168.1.20/api', 'private'],
    ['http://[fd12::1]/', 'private'],
    ['http://169.254.10.1/', 'link-local'],
    ['http://[fe80::1]/', 'link-local'],
  ])('%s is %s', (url, kind) => {
    expect(localAddressKind(url)).toBe(kind);
  });

  it.each([
    'https://lookup.agen7.example/api',
    'https://172.32.0.1/',
    'https://8.8.8.8/',
    'https://localhost.agen7.example/',
    'https://[2001:db8::1]/',
    'not a url',
  ])('%s reaches a phone', url => {
    expect(localAddressKind(url)).toBeUndefined();
  });
});
