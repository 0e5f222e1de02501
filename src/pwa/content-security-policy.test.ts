import { describe, expect, test } from 'vitest';
import { fixtureSettings } from '../../test/fixtures/app-file';
import { connectOrigins, contentSecurityPolicy } from './content-security-policy';

describe('connectOrigins', () => {
  test.each([
    // ad-control base URL, crash DSN, origins
    [
      'https://adcontrol.melvora.app',
      'https://key@o1.ingest.example.io/42',
      ['https://adcontrol.melvora.app', 'https://o1.ingest.example.io'],
    ],
    // The client always goes to https on the default port, whatever the setting says.
    [
      'http://adcontrol.example:8080/base/',
      'https://key@o1.ingest.example.io/42',
      ['https://adcontrol.example', 'https://o1.ingest.example.io'],
    ],
    // The development server's stand-ins: a plain-HTTP address on this machine is taken as it stands.
    ['http://127.0.0.1:5173', 'http://key@127.0.0.1:5173/1', ['http://127.0.0.1:5173']],
    // The crash SDK keeps the DSN's scheme and port.
    ['https://ads.example', 'http://key@127.0.0.1:40123/42', ['https://ads.example', 'http://127.0.0.1:40123']],
    ['https://same.example', 'https://key@same.example/7', ['https://same.example']],
  ])('%s and %s', (adControlBaseUrl, crashDsn, origins) => {
    expect(connectOrigins({ adControlBaseUrl, crashDsn })).toEqual(origins);
  });

  test('allows no origin of a service that is off, whatever its settings hold', () => {
    expect(connectOrigins({ adControlBaseUrl: '', crashDsn: '', adControlEnabled: false, crashReportingEnabled: false })).toEqual([]);
    expect(connectOrigins({ adControlBaseUrl: '', crashDsn: 'https://key@crash.example/1', adControlEnabled: false })).toEqual([
      'https://crash.example',
    ]);
  });

  test.each([
    ['adcontrol.melvora.app', 'https://key@o1.ingest.example.io/42', /ad-control base URL/],
    ['https://ads.example', 'not a dsn', /crash DSN/],
    ['https://ads.example', 'javascript:alert(1)', /http\(s\)/],
  ])('refuses %s with %s', (adControlBaseUrl, crashDsn, message) => {
    expect(() => connectOrigins({ adControlBaseUrl, crashDsn })).toThrow(message);
  });
});

test("the policy of an owner's settings and the app's remote tracks", () => {
  const directives = new Map(
    contentSecurityPolicy(fixtureSettings, ['https://media.example.org'])
      .split('; ')
      .map((directive) => {
        const [name = '', ...sources] = directive.split(' ');
        return [name, sources] as const;
      }),
  );
  expect(directives.get('script-src')).toEqual(["'self'"]);
  expect(directives.get('connect-src')).toEqual([
    "'self'",
    'https://adcontrol.example.org',
    'https://crash.example.org',
    'https://media.example.org',
  ]);
  expect(directives.get('media-src')).toEqual(["'self'", 'blob:', 'https://media.example.org']);
  expect(directives.get('object-src')).toEqual(["'none'"]);
  // A <meta> policy ignores it, and Chromium logs an error for it.
  expect(directives.has('frame-ancestors')).toBe(false);
});
