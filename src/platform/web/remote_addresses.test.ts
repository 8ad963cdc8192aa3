/*
 * Checks isAllowedAddress against a table of addresses, each judged with the same own origin,
 * which is plain http on port 8080. The refused rows cover near misses of the loopback names,
 * other schemes and text that does not parse.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedAddress } from './remote_addresses';

// The same addresses as the policy's connect-src ('self' https: http://127.0.0.1:* http://localhost:*), which e2e/csp.test.ts checks in the page.
describe('what the upload worker may reach', () => {
  it.each([
    ['the app’s own origin', 'https://app.example/folder/x', true],
    ['the app’s own origin over http', 'http://app.example:8080/folder/x', true],
    ['any https server', 'https://dav.example.org/remote.php/dav/x', true],
    ['loopback by address', 'http://127.0.0.1:4391/folder/x', true],
    ['loopback by name', 'http://localhost/folder/x', true],
    ['plain http elsewhere', 'http://sync.example.invalid/folder/x', false],
    ['IPv6 loopback, which the policy cannot name', 'http://[::1]:4391/folder/x', false],
    ['a name that only starts like loopback', 'http://127.0.0.1.example.com/x', false],
    ['another scheme', 'ftp://127.0.0.1/x', false],
    ['no address at all', 'not a url', false],
  ])('%s', (_what, url, expected) => {
    // Plain http to app.example passes only because scheme, host and port all equal this origin.
    expect(isAllowedAddress(url, 'http://app.example:8080')).toBe(expected);
  });
});
