/*
 * Runs the HTTP client over fake fetch functions that return real Response objects, so decoding,
 * streaming and cancelling are the platform's own. The decoding and size cases use small bodies
 * held in memory. The limit and discard cases use a stream that makes its bytes on demand, which
 * shows how much was taken and whether the download was ended.
 */
import { describe, expect, it } from 'vitest';
import { AnswerTooLargeError } from '../http-client';
import { createFetchHttpClient } from './fetch-http-client';

describe('createFetchHttpClient', () => {
  // The same word in two encodings: é is the single byte 0xE9 in Latin-1 and the pair 0xC3 0xA9 in
  // UTF-8, so a wrong decoder shows in the text.
  it.each([
    ['a declared Latin-1 body', 'text/html; charset=ISO-8859-1', [0x63, 0x61, 0x66, 0xe9], 'café'],
    ['an undeclared body as UTF-8', 'application/json', [0x63, 0x61, 0x66, 0xc3, 0xa9], 'café'],
    ['an unknown charset as UTF-8', 'application/json; charset="x-unknown"', [0x7b, 0x7d], '{}'],
  ])('decodes %s', async (_name, contentType, bytes, text) => {
    // With a 503, get() still resolves with the status and the decoded body: an HTTP error is an
    // ordinary answer here, not a rejection.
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

  /** A body of `total` bytes made as it is read, 64 KB a chunk; counts what was pulled and whether it was cancelled. */
  function streamedBody(total: number) {
    const seen = { pulled: 0, cancelled: false };
    const chunk = 64 * 1024;
    const body = new ReadableStream<Uint8Array>(
      {
        // Runs only when a reader asks, because a high-water mark of 0 queues nothing ahead. With
        // the default of 1 a chunk would be made before the first read, and `pulled` could not
        // stay 0.
        pull(controller) {
          const size = Math.min(chunk, total - seen.pulled);
          if (size <= 0) return controller.close();
          seen.pulled += size;
          controller.enqueue(new Uint8Array(size).fill(0x20));
        },
        cancel() {
          seen.cancelled = true;
        },
      },
      { highWaterMark: 0 },
    );
    return { seen, fetchFn: async () => new Response(body, { headers: { 'Content-Type': 'application/json' } }) };
  }

  it('stops reading a body past the limit and ends its download, without taking the rest', async () => {
    const { seen, fetchFn } = streamedBody(50 * 1024 * 1024);
    const request = createFetchHttpClient(fetchFn).get('https://host.test/', { maxBodyBytes: 64 * 1024 });
    await expect(request).rejects.toThrow(AnswerTooLargeError);
    await expect(request).rejects.toThrow('The answer is longer than 65536 bytes');
    // The first 64 KB chunk just fits the limit and the second goes past it, so two chunks are
    // enough to decide; the bound leaves room for one more.
    expect(seen.pulled).toBeLessThanOrEqual(3 * 64 * 1024);
    expect(seen.cancelled).toBe(true);
  });

  it.each([
    ['exactly the limit', 1000, 1000, true],
    ['one byte past it', 1001, 1000, false],
    ['an empty body', 0, 1000, true],
  ])('takes a body of %s', async (_name, size, limit, taken) => {
    const fetchFn = async () => new Response(new Uint8Array(size).fill(0x61));
    const request = createFetchHttpClient(fetchFn).get('https://host.test/', { maxBodyBytes: limit });
    if (taken) expect((await request).body).toBe('a'.repeat(size));
    else await expect(request).rejects.toThrow(AnswerTooLargeError);
  });

  it('leaves a body it is told to discard unread', async () => {
    const { seen, fetchFn } = streamedBody(10 * 1024 * 1024);
    expect(await createFetchHttpClient(fetchFn).get('https://host.test/', { discardBody: true })).toEqual({ status: 200, body: '' });
    expect(seen.pulled).toBe(0);
    expect(seen.cancelled).toBe(true);
  });
});
