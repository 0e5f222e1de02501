/*
 * Checks how a configured base URL becomes the origin requests go to, first on a table of URLs,
 * then through a client whose launch ping and impression report must both use that origin.
 */
import { describe, expect, it } from 'vitest';
import { fakeHttp, fakeLifecycle, fakeRandom } from '../../test/fakes';
import { createWebClock } from '../platform/web/web-clock';
import { createWebCryptoHmac } from '../platform/web/web-crypto-hmac';
import { AdControlClient } from './ad-control-client';
import { adControlOrigin } from './ad-control-origin';

describe('adControlOrigin', () => {
  // The host must match as a whole: 127.0.0.1.example.com only begins like a loopback address, so
  // it gets HTTPS and loses port 5173.
  it.each([
    ['https://adcontrol.melvora.app', 'https://adcontrol.melvora.app'],
    // HTTPS on its default port, whatever the setting names.
    ['http://adcontrol.example:8080/base/', 'https://adcontrol.example'],
    ['https://adcontrol.example:8443', 'https://adcontrol.example'],
    // The development server's stand-in, on this machine, as it stands.
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['http://localhost:4000/', 'http://localhost:4000'],
    ['http://[::1]:5173', 'http://[::1]:5173'],
    // Only plain HTTP on a loopback host is kept.
    ['http://192.168.1.20:5173', 'https://192.168.1.20'],
    ['http://127.0.0.1.example.com:5173', 'https://127.0.0.1.example.com'],
  ])('%s is reached at %s', (baseUrl, origin) => {
    expect(adControlOrigin(baseUrl)).toBe(origin);
  });

  it('is where the client pings and reports', async () => {
    const http = fakeHttp();
    const settings = { baseUrl: 'http://127.0.0.1:5173', token: 'token', appKey: 'key', enabled: true };
    // Without firstPingAfter the constructor pings at once, reaching the HTTP client before it
    // returns; the report first awaits its signature, hence ping before event below.
    const client = new AdControlClient({ switchedByService: () => {}, intervalFromService: () => {} }, settings, {
      http,
      hmac: createWebCryptoHmac(),
      clock: createWebClock(),
      random: fakeRandom(),
      lifecycle: fakeLifecycle(),
      log: () => {},
    });
    await client.reportImpression();
    // Queries are left out of the comparison because they carry the current time and a signature
    // made from it.
    await expect
      .poll(() => http.urls.map((u) => new URL(u)).map((u) => u.origin + u.pathname))
      .toEqual(['http://127.0.0.1:5173/v3/ping/', 'http://127.0.0.1:5173/v3/event/']);
  });
});
