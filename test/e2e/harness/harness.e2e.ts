// The harness itself: if these servers or parsers are wrong, every browser
// test built on them passes or fails for the wrong reason.

import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { hostMatches, interceptHost, launchBrowser, newAppPage } from './browser';
import { hiddenOrCovered, horizontalOverflow } from './layout';
import { parseEnvelope, receivedCrashRequests, resetCrashService } from './crash-service';
import { startCrashService, startStaticServer, type RunningServer } from './servers';

// fetch() normalises `..` away before sending; this sends the path as written.
function rawGet(url: string, rawPath: string): Promise<{ status: number; body: string }> {
  // The URL is parsed just for its host and port, and `rawPath` goes to `get` as a separate
  // option, so no URL parser touches its dots or escapes. A connection error rejects the promise,
  // and a missing status becomes 0, which matches no expected status here.
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(url);
    get({ hostname, port, path: rawPath }, (res) => {
      let body = '';
      // With an encoding set, a character whose bytes fall into two chunks is still decoded whole;
      // appending raw Buffers to a string would decode each chunk by itself.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    }).on('error', reject);
  });
}

describe('static server', () => {
  let dir: string;
  let outside: string;
  let server: RunningServer;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'e2e-static-'));
    await mkdir(path.join(dir, 'assets'));
    await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>fixture</title>');
    // Ten bytes, each digit equal to its own offset, so the expected body of a range can be read
    // straight off it: bytes 2 to 5 are `2345`.
    await writeFile(path.join(dir, 'assets', 'clip.mp3'), '0123456789');
    await writeFile(path.join(dir, 'assets', 'empty.json'), '');
    await writeFile(path.join(dir, 'app.webmanifest'), '{}');
    // A sibling of the served directory that `..` would reach.
    outside = `${dir}-outside.txt`;
    // The name is the served folder's path plus a suffix, so the file lies next to that folder,
    // one level above the root. It is not inside `dir`, which is why it needs its own removal
    // afterwards.
    await writeFile(outside, 'secret');
    server = await startStaticServer(dir);
  });
  afterAll(async () => {
    // `server` is still undefined if the setup failed before its last line, and cleaning up must
    // not then hide the first error behind a second one.
    await server?.close();
    await rm(dir, { recursive: true, force: true });
    await rm(outside, { force: true });
  });

  test.each([
    // header, status, Content-Range, body
    [undefined, 200, null, '0123456789'],
    ['bytes=0-0', 206, 'bytes 0-0/10', '0'],
    ['bytes=2-5', 206, 'bytes 2-5/10', '2345'],
    ['bytes=7-', 206, 'bytes 7-9/10', '789'],
    ['bytes=-3', 206, 'bytes 7-9/10', '789'],
    ['bytes=-50', 206, 'bytes 0-9/10', '0123456789'],
    ['bytes=8-1000', 206, 'bytes 8-9/10', '89'],
    ['bytes=10-', 416, 'bytes */10', ''],
    ['bytes=-0', 416, 'bytes */10', ''],
    // Not something we honour: the whole file is a valid answer.
    ['bytes=5-2', 200, null, '0123456789'],
    ['bytes=0-1,4-5', 200, null, '0123456789'],
    ['items=0-1', 200, null, '0123456789'],
  ])('Range %s -> %i', async (range, status, contentRange, body) => {
    // Both ends of a range are inclusive, and the size is 10. `-3` starts at 10 - 3 = 7, `-50` is
    // held at 0, and the end 1000 is held at 9. `10-` starts just past the last byte, so nothing
    // can be sent. The row without a range sends no header at all.
    const response = await fetch(`${server.url}/assets/clip.mp3`, { headers: range ? { Range: range } : {} });
    expect(response.status).toBe(status);
    // `get` answers null for a header that is absent, so null in the table demands that a full
    // answer carries no Content-Range.
    expect(response.headers.get('content-range')).toBe(contentRange);
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(await response.text()).toBe(body);
    // The length is that of the part sent, not of the file: 4 for `bytes=2-5`. Counting characters
    // works because the fixture is plain ASCII, one byte each.
    if (status !== 416) expect(response.headers.get('content-length')).toBe(String(body.length));
  });

  // Four spellings of the same climb: plain dots, escaped dots, a climb that first uses up a real
  // subfolder, and an escaped slash that becomes a separator only after decoding.
  test.each(['/../', '/%2e%2e/', '/assets/../../', '/..%2f'])('does not serve files outside its root via %s', async (prefix) => {
    const response = await rawGet(server.url, `${prefix}${path.basename(outside)}`);
    // Comparing status and body together rules out both the neighbour's content and the app shell,
    // which would come with a 200.
    expect(response).toEqual({ status: 404, body: 'not found' });
  });

  test('an empty file answers a range request with 416, not a broken 206', async () => {
    // `bytes=0-` is satisfied by a file with at least one byte. With size 0 the last position
    // would be -1, which a Content-Range cannot express.
    const response = await fetch(`${server.url}/assets/empty.json`, { headers: { Range: 'bytes=0-' } });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe('bytes */0');
  });

  test.each([
    // path, status, Content-Type, body (or undefined to skip)
    ['/assets/clip.mp3', 200, 'audio/mpeg', undefined],
    ['/app.webmanifest', 200, 'application/manifest+json', undefined],
    ['/', 200, 'text/html; charset=utf-8', '<!doctype html><title>fixture</title>'],
    // Client-side routes fall back to the app shell…
    ['/album/12/track', 200, 'text/html; charset=utf-8', '<!doctype html><title>fixture</title>'],
    // …missing assets do not, or a broken build would look fine.
    ['/assets/missing.js', 404, 'text/plain; charset=utf-8', 'not found'],
    ['/%E0%A4%A', 404, 'text/plain; charset=utf-8', 'not found'],
  ])('GET %s -> %i %s', async (urlPath, status, contentType, body) => {
    // `/%E0%A4%A` ends in an incomplete escape, which `decodeURIComponent` throws on. The row
    // demands an ordinary 404 for it instead of a failed request.
    const response = await fetch(`${server.url}${urlPath}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(contentType);
    if (body !== undefined) expect(await response.text()).toBe(body);
  });
});

describe('crash service stand-in', () => {
  let crash: RunningServer;
  beforeAll(async () => {
    crash = await startCrashService();
  });
  afterAll(async () => {
    await crash?.close();
  });

  test('records requests in order, answers with CORS, and its own endpoints stay out of the log', async () => {
    // Node's fetch sends no preflight of its own, so the one a browser would send is written out
    // by hand.
    const preflight = await fetch(`${crash.url}/api/42/envelope/`, {
      method: 'OPTIONS',
      headers: { 'Access-Control-Request-Method': 'POST', Origin: 'http://127.0.0.1:1' },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');

    // The query repeats `b` and is not in alphabetical order, and the body holds a character that
    // takes two bytes in UTF-8. Sorting, merging keys or decoding with the wrong charset would
    // each show up below.
    const sent = await fetch(`${crash.url}/api/42/envelope/?sentry_version=7&b=2&b=1`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
      body: '{"event_id":"é"}\n{"type":"event"}\n{}',
    });
    expect(sent.status).toBe(200);
    expect(sent.headers.get('access-control-allow-origin')).toBe('*');
    expect(await sent.json()).toEqual({});

    const received = await receivedCrashRequests(crash.url);
    // The list must match exactly, so a read that logged itself would fail here. It also
    // guarantees the second entry that the next line takes without a check.
    expect(received.map((r) => [r.method, r.path])).toEqual([
      ['OPTIONS', '/api/42/envelope/'],
      ['POST', '/api/42/envelope/'],
    ]);
    const post = received[1]!;
    // Queries are kept as pairs because an object would hold a single `b` and lose the order of
    // the two.
    expect(post.query).toEqual([
      ['sentry_version', '7'],
      ['b', '2'],
      ['b', '1'],
    ]);
    expect(post.headers['content-type']).toBe('text/plain;charset=UTF-8');
    expect(post.body).toBe('{"event_id":"é"}\n{"type":"event"}\n{}');

    // Emptying the log leaves the shared server as the test found it. The empty answer that
    // follows also shows that neither the reset nor the earlier read was recorded.
    await resetCrashService(crash.url);
    expect(await receivedCrashRequests(crash.url)).toEqual([]);
  });
});

describe('parseEnvelope', () => {
  test('splits header and items, honours item lengths, keeps non-JSON payloads as text', () => {
    // The newline and the `ü` make the length matter: this is 19 characters but 20 bytes.
    // Splitting at newlines would stop after `line one`, and counting characters would run one too
    // far.
    const attachment = 'line one\nline two ü';
    // The empty last entry makes the text end with a newline, which must not be taken for the
    // start of a fourth item.
    const body = [
      '{"event_id":"9ec79c33ec9942ab8353589fcb2e04dc","sent_at":"2024-01-01T00:00:00.000Z"}',
      '{"type":"event"}',
      '{"message":"boom","level":"error"}',
      `{"type":"attachment","length":${Buffer.byteLength(attachment)}}`,
      attachment,
      '{"type":"session"}',
      'not json',
      '',
    ].join('\n');

    expect(parseEnvelope(body)).toEqual({
      header: { event_id: '9ec79c33ec9942ab8353589fcb2e04dc', sent_at: '2024-01-01T00:00:00.000Z' },
      items: [
        { header: { type: 'event' }, payload: { message: 'boom', level: 'error' } },
        { header: { type: 'attachment', length: Buffer.byteLength(attachment) }, payload: attachment },
        { header: { type: 'session' }, payload: 'not json' },
      ],
    });
  });

  test('a sized payload without a trailing newline, and a last payload without one', () => {
    // The first payload is exactly the 2 bytes `{}`, and the next header follows at once, so the
    // newline after a sized payload is optional. The last payload has no length and runs to the
    // end of the text. A payload may be an array, while a header may not.
    const envelope = parseEnvelope('{}\n{"type":"a","length":2}\n{}{"type":"b"}\n[1]');
    expect(envelope.items).toEqual([
      { header: { type: 'a', length: 2 }, payload: {} },
      { header: { type: 'b' }, payload: [1] },
    ]);
  });

  test.each([
    ['a header that is not JSON', 'oops\n{"type":"event"}\n{}', /header is not JSON/],
    ['an item header that is not an object', '{}\n[1]\n{}', /item header #1 is not a JSON object/],
    ['a sized payload cut short', '{}\n{"type":"attachment","length":10}\nabc', /cut short: 3 of 10 bytes/],
  ])('rejects %s', (_name, body, message) => {
    // The call is wrapped in a function so that `toThrow` can catch the error. In the last row 10
    // bytes are announced and `abc` supplies 3, which the message has to report.
    expect(() => parseEnvelope(body)).toThrow(message);
  });
});

// A plain pattern matches that one host, whatever its case, and none of its subdomains. `*.`
// stands for one or more labels in front of the dot, so the bare domain fails, and so does
// `badexample.com`, which merely ends in the same letters.
test.each([
  ['api.example.com', 'api.example.com', true],
  ['api.example.com', 'API.Example.com', true],
  ['api.example.com', 'x.api.example.com', false],
  ['*.example.com', 'cdn.example.com', true],
  ['*.example.com', 'a.b.example.com', true],
  ['*.example.com', 'example.com', false],
  ['*.example.com', 'badexample.com', false],
  [/^ads\d\./, 'ads2.example.com', true],
])('hostMatches(%s, %s) is %s', (pattern, host, expected) => {
  expect(hostMatches(pattern, host)).toBe(expected);
});

describe('interceptHost', () => {
  let browser: Browser;
  let dir: string;
  let site: RunningServer;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'e2e-intercept-'));
    await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>intercept</title><body>ok</body>');
    // The page gets a real http origin from this server, so its calls to `api.example.test` are
    // cross-origin.
    site = await startStaticServer(dir);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
    await rm(dir, { recursive: true, force: true });
  });

  test('answers and aborts cross-origin requests, records them with ordered queries, and stops', async () => {
    const app = await newAppPage(browser);
    try {
      // Registered before the page is opened, so no request can slip past it. The handler sends
      // the query it was given back as JSON, which lets the page's answer show what the handler
      // saw.
      const api = await interceptHost(app.page, 'api.example.test', (request) =>
        request.path === '/down' ? 'abort' : { status: 201, json: { echoed: request.query } },
      );
      await app.page.goto(`${site.url}/`);

      // This function runs inside the browser and cannot reach the test's variables. Outcomes are
      // turned into strings because a Response or an error would not come back usable.
      const results = await app.page.evaluate(async () => {
        const answered = await fetch('https://api.example.test/v1/items?z=1&a=2&z=3', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Client': 'test' },
          body: '{"q":1}',
        });
        const failed = await fetch('https://api.example.test/down').then(
          () => 'resolved',
          () => 'rejected',
        );
        return { status: answered.status, body: await answered.json(), failed };
      });

      expect(results).toEqual({
        status: 201,
        body: {
          echoed: [
            ['z', '1'],
            ['a', '2'],
            ['z', '3'],
          ],
        },
        failed: 'rejected',
      });
      // Any CORS preflight is Chromium's business, not the app's: only look at what the app sent.
      const sent = api.requests.filter((r) => r.method !== 'OPTIONS');
      // The page awaits the first call before making the second, so the order is fixed. The
      // aborted request must be recorded too, although it got no answer.
      expect(sent.map((r) => [r.method, r.url])).toEqual([
        ['POST', 'https://api.example.test/v1/items?z=1&a=2&z=3'],
        ['GET', 'https://api.example.test/down'],
      ]);
      // A partial match, since the browser adds headers of its own. Header names are recorded in
      // lower case, so `X-Client` is looked up as `x-client`.
      expect(sent[0]).toMatchObject({ postData: '{"q":1}', headers: { 'x-client': 'test' } });

      await api.stop();
      // Counted after `stop()` has finished; the failing fetch below must leave this number
      // unchanged.
      const count = api.requests.length;
      // Nothing resolves *.test, so after stop() the request fails for real and is not recorded.
      const afterStop = await app.page.evaluate(() =>
        fetch('https://api.example.test/v1').then(
          () => 'resolved',
          () => 'rejected',
        ),
      );
      expect(afterStop).toBe('rejected');
      expect(api.requests).toHaveLength(count);
      // Both failed fetches were handled in the page, so neither may surface as an uncaught error.
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('layout checks', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  test('see what sticks out sideways, and not what a clipping box or hiding takes away', async () => {
    const app = await newAppPage(browser, { viewport: { width: 320, height: 568 } });
    try {
      await app.page.setContent(`<body style="margin:0">
        <div id="wide" style="position:absolute;left:200px;width:200px;height:20px">wide</div>
        <div style="position:absolute;top:40px;width:320px;overflow:hidden"><div style="width:600px;height:20px">clipped</div></div>
        <div style="position:absolute;top:80px;left:-300px;width:200px;height:20px;visibility:hidden">hidden</div>
      </body>`);
      // The first box runs from 200 to 400, past 320 plus the slack of 1. The 600 wide one is cut
      // to its parent's right edge at 320 and so stays within the limit. The third lies wholly
      // left of the window, but hidden elements are skipped before they are measured.
      expect(await horizontalOverflow(app.page)).toEqual(['div "wide" spans 200..400 in a 320 window']);
    } finally {
      await app.close();
    }
  });

  test('find a control covered by another, off the screen, or missing; a disabled one is still seen', async () => {
    const app = await newAppPage(browser, { viewport: { width: 320, height: 568 } });
    try {
      await app.page.setContent(`<body style="margin:0">
        <button style="position:absolute;top:10px;left:10px">Open</button>
        <button disabled style="position:absolute;top:60px;left:10px">Off</button>
        <button style="position:absolute;top:110px;left:10px">Under</button>
        <div aria-label="cover" style="position:absolute;top:100px;left:0;width:320px;height:60px;background:red"></div>
        <button style="position:absolute;top:600px;left:10px">Below</button>
      </body>`);
      // A locator looks nothing up until it is used, so asking for the missing `None` does not
      // fail here. Names match as substrings, so no label may contain another, or the count would
      // not be 1.
      const button = (name: string) => app.page.getByRole('button', { name });
      // Problems come in the order of the keys, and `open` and `off` add none. The cover spans 100
      // to 160 from the top, over the centre of `Under`; `Below` starts at 600 in a window 568
      // high. Its far corner is left out of the pattern because the button's size depends on the
      // font.
      expect(
        await hiddenOrCovered(app.page, {
          open: button('Open'),
          off: button('Off'),
          under: button('Under'),
          below: button('Below'),
          none: button('None'),
        }),
      ).toEqual(['under is covered by div "cover"', expect.stringMatching(/^below is at 10,600\.\./), 'none: 0 found']);
      // a layout that may scroll brings it into view first
      expect(await hiddenOrCovered(app.page, { below: button('Below') }, { scroll: true })).toEqual([]);
    } finally {
      await app.close();
    }
  });

  test('take a box larger than its scroll view as reachable while its centre is on the screen, and only then', async () => {
    const app = await newAppPage(browser, { viewport: { width: 320, height: 568 } });
    try {
      // A view 300 high holding boxes 400 high: none can be seen whole, wherever it is scrolled.
      await app.page.setContent(`<body style="margin:0">
        <div style="height:300px;overflow-y:auto">
          <button style="display:block;width:300px;height:400px">Tall</button>
          <button style="display:block;width:300px;height:400px">Next</button>
        </div>
        <button style="position:absolute;top:0;left:0;width:100px;height:400px;transform:translateY(-250px)">Above</button>
      </body>`);
      // `Above` is just 100 wide, so it stays clear of the points tested on the other two buttons,
      // whose centres lie at x = 150.
      const button = (name: string) => app.page.getByRole('button', { name });
      // The box is 400 high in a view of 300, so the centre rule applies: y = 200 is on the
      // screen. The same rule carries `Next` below: centring it scrolls the view by 450 and puts
      // it at -50 to 350, which the whole-box rule would refuse, but its centre is at 150.
      expect(await hiddenOrCovered(app.page, { tall: button('Tall') })).toEqual([]);
      // scrolled to its middle, it is still cut at both ends, and a finger still reaches it
      expect(await hiddenOrCovered(app.page, { next: button('Next') }, { scroll: true })).toEqual([]);
      // outside any scroll view a box is seen whole or it is off the screen
      expect(await hiddenOrCovered(app.page, { above: button('Above') })).toEqual([expect.stringMatching(/^above is at 0,-250\.\./)]);
      // with its centre above the top, it is not reachable
      await app.page.evaluate(() => document.querySelector('div')!.scrollTo({ top: 500 }));
      // Scrolled by 500, `Tall` spans -500 to -100 and its centre is at -300. The `scroll` option
      // has to stay off here, or the check would bring the box back into view first.
      expect(await hiddenOrCovered(app.page, { tall: button('Tall') })).toEqual([expect.stringMatching(/^tall is at 0,-500\.\./)]);
    } finally {
      await app.close();
    }
  });
});
