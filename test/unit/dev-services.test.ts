// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devServiceDefines, devServiceHandler } from '../../tools/dev-services';

const TOKEN = '9b2e7c41-5d8a-4f36-a0c3-7e1d95b48f02';
const KEY = '4f1c9a7be25d4083b6e1d0a9c7f2e815';

describe('the dev server stand-ins', () => {
  // The handler's print callback fills this one array for the whole group, so each test empties it
  // in place before sending requests.
  const printed: string[] = [];
  let server: Server;
  let origin = '';

  beforeAll(async () => {
    const handle = devServiceHandler((line) => printed.push(line));
    // The third argument is what the handler calls for a request it does not take. Here it answers
    // 404, so a 404 in these tests means the request was passed on.
    server = createServer((req, res) => {
      void handle(req, res, () => {
        res.writeHead(404);
        res.end();
      });
    });
    // Port 0 lets the system pick a free port, so the origin can only be put together after
    // listening has begun.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  it('answers the ping and the report and prints them without the token or the signature', async () => {
    printed.length = 0;
    const ping = await fetch(`${origin}/v3/ping/?_v=3&a=${TOKEN}&l=1&f=0&_cb=17`);
    expect(await ping.json()).toEqual({ isEnabled: true });
    // Both `a` and `_s` must come out redacted, while the other parameters are printed with their
    // values in the order they were sent.
    const report = await fetch(`${origin}/v3/event/?_v=3&a=${TOKEN}&n=admob&e=i&t=17&_s=c2lnbmF0dXJl`);
    expect(report.status).toBe(200);
    expect(printed).toEqual([
      'ad-control ping: _v=3 a=<redacted> l=1 f=0 _cb=17',
      'ad-control event: _v=3 a=<redacted> n=admob e=i t=17 _s=<redacted>',
    ]);
  });

  it('takes a crash envelope and prints its items, not the key', async () => {
    printed.length = 0;
    // Serialised ahead of the envelope because the item's header states the payload's length in
    // bytes, which can differ from its length in characters.
    const event = JSON.stringify({ exception: { values: [{ type: 'TypeError', value: 'x is undefined' }] } });
    // The envelope is a header line followed by pairs of item header and payload. Two items
    // therefore give two printed lines: the session with its status, the event with the type and
    // value of its exception.
    const body = [
      JSON.stringify({ dsn: `http://${KEY}@127.0.0.1/1`, sent_at: '2026-01-01T00:00:00Z' }),
      JSON.stringify({ type: 'session' }),
      JSON.stringify({ status: 'ok', errors: 0 }),
      JSON.stringify({ type: 'event', length: Buffer.byteLength(event) }),
      event,
    ].join('\n');
    const answer = await fetch(`${origin}/api/1/envelope/?sentry_key=${KEY}&sentry_version=7`, { method: 'POST', body });
    expect(answer.status).toBe(200);
    // The project number comes from the path, /api/1/. The key was sent twice, in the query and in
    // the envelope's dsn, and neither may show up in the exact lines expected here.
    expect(printed).toEqual(['crash report (project 1): session ok', 'crash report (project 1): event TypeError: x is undefined']);
  });

  it('leaves every other request to the dev server', async () => {
    printed.length = 0;
    expect((await fetch(`${origin}/src/main.tsx`)).status).toBe(404);
    // The path alone does not decide: a GET to /v3/ping/ is answered in the first test, but a POST
    // to it is passed on.
    expect((await fetch(`${origin}/v3/ping/`, { method: 'POST' })).status).toBe(404);
    expect(printed).toEqual([]);
  });
});

describe('devServiceDefines', () => {
  it('points each service the environment does not name at the page origin', () => {
    const { define, standIns } = devServiceDefines({ VITE_AD_CONTROL_BASE_URL: ' ' });
    expect(standIns).toEqual(['ad-control service', 'crash reports']);
    // The value is source text to be put into the page's code, not a quoted string, so the origin
    // is looked up when the page runs.
    expect(define['import.meta.env.VITE_AD_CONTROL_BASE_URL']).toBe('globalThis.location.origin');
    // The expression the page evaluates, here against the address the page was opened at.
    const dsn = new Function('globalThis', `return ${define['import.meta.env.VITE_CRASH_DSN']}`);
    const page = { location: new URL('http://127.0.0.1:5173/') };
    expect(dsn(page)).toBe(`http://${'0'.repeat(32)}@127.0.0.1:5173/1`);
  });

  it('leaves the services that the environment names alone', () => {
    // With both services named there must be no defines at all, as a define would replace the
    // value taken from the environment.
    expect(devServiceDefines({ VITE_AD_CONTROL_BASE_URL: 'https://ads.example', VITE_CRASH_DSN: `https://${KEY}@o1.example/2` })).toEqual({
      define: {},
      standIns: [],
    });
  });
});
