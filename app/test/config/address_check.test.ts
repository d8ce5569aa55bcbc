/*
 * Pins which addresses the build accepts: https to a host, plain http to a loopback host, or a
 * path beginning with a single slash. A bad setting yields one problem text that starts with the
 * setting's name.
 */
import { describe, expect, it } from 'vitest';
import { insecureAddresses } from '../../src/config/address_check';

describe('the build-time address check', () => {
  it.each([
    'https://shop.example/api/auth',
    'http://127.0.0.1:8787/api/auth',
    'http://127.10.20.30/api',
    'http://127.0.0.255/api',
    'http://localhost:5173/api',
    'http://[::1]:8787/api',
    '/api/auth',
    '/vendorsms/pushsms.aspx',
  ])('accepts %s', (url) => {
    expect(insecureAddresses({ VITE_API_BASE_URL: url, VITE_SMS_GATEWAY_URL: url })).toEqual([]);
  });

  // A loopback name counts only as the whole host, so `127.0.0.1.shop.example` is refused although
  // it starts like one. Two leading slashes, or a slash and a backslash, are read by browsers as
  // the start of a host, so those cases are not paths on the app's own site.
  it.each([
    'http://shop.example/api/auth',
    'http://127.0.0.1.shop.example/api',
    'http://127.shop.example.in/api',
    'http://localhost.shop.example/api',
    'http://10.0.0.5/api',
    'ftp://127.0.0.1/api',
    'not an address',
    '//shop.example/api',
    '/\\shop.example/api',
    'api/auth',
  ])('refuses %s, naming the setting', (url) => {
    const problems = insecureAddresses({
      VITE_API_BASE_URL: url,
      VITE_SMS_GATEWAY_URL: 'https://sms.example/x',
    });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/^VITE_API_BASE_URL=/);
  });

  it('checks the SMS gateway too and skips settings left unset', () => {
    expect(insecureAddresses({ VITE_SMS_GATEWAY_URL: 'http://sms.example/push' })).toEqual([
      expect.stringMatching(/^VITE_SMS_GATEWAY_URL=http:\/\/sms\.example\/push must use https/),
    ]);
    expect(insecureAddresses({})).toEqual([]);
    // an empty setting is one left unset: the build takes the default address
    expect(insecureAddresses({ VITE_API_BASE_URL: '', VITE_SMS_GATEWAY_URL: '' })).toEqual([]);
  });
});
