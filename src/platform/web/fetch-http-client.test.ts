import { describe, expect, it } from 'vitest';
import { createFetchHttpClient } from './fetch-http-client';

describe('createFetchHttpClient', () => {
  it.each([
    ['a declared Latin-1 body', 'text/html; charset=ISO-8859-1', [0x63, 0x61, 0x66, 0xe9], 'café'],
    ['an undeclared body as UTF-8', 'application/json', [0x63, 0x61, 0x66, 0xc3, 0xa9], 'café'],
    ['an unknown charset as UTF-8', 'application/json; charset="x-unknown"', [0x7b, 0x7d], '{}'],
  ])('decodes %s', async (_name, contentType, bytes, text) => {
    const fetchFn = async () => new Response(new Uint8Array(bytes), { status: 503, headers: { 'Content-Type': contentType } });
    expect(await createFetchHttpClient(fetchFn).get('https://host.test/')).toEqual({ status: 503, body: text });
  });

  it('sends a plain GET without cookies or cache, abortable through the signal', async () => {
    let seen: RequestInit | undefined;
    const fetchFn = async (_url: RequestInfo | URL, init?: RequestInit) => {
      seen = init;
      return new Response('{}');
    };
    const abort = new AbortController();
    await createFetchHttpClient(fetchFn as typeof fetch).get('https://host.test/v3/ping/?_v=3', { signal: abort.signal });
    expect(seen).toEqual({ method: 'GET', credentials: 'omit', cache: 'no-store', signal: abort.signal });
  });
});
