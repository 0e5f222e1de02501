/*
 * Checks the asset store against a fake fetch that records the addresses asked for and answers
 * with a fixed status and body, so no server is needed. A good answer has to come back as bytes;
 * an HTTP error or a rejected fetch has to reject the read.
 */
import { expect, test } from 'vitest';
import { createFetchAssetStore } from './fetch-asset-store';

function fakeFetch(status: number, body = new Uint8Array([1, 2, 3])) {
  const urls: string[] = [];
  const fetchFn = async (input: RequestInfo | URL) => {
    urls.push(String(input));
    // The Response constructor throws when a 204 is given a body, so that status gets null.
    return new Response(status === 204 ? null : body, { status });
  };
  return { fetchFn: fetchFn as typeof fetch, urls };
}

test('reads the bytes of a packaged file under the base URL', async () => {
  const { fetchFn, urls } = fakeFetch(200);
  const store = createFetchAssetStore('/app', fetchFn);
  expect(await store.read('packages/melvora/assets/music-icon.png')).toEqual(new Uint8Array([1, 2, 3]));
  // The leading slash is dropped before joining, so '/app/' and 'downloaded_assets/a.mp3' meet
  // with a single slash.
  expect(await store.read('/downloaded_assets/a.mp3')).toEqual(new Uint8Array([1, 2, 3]));
  expect(urls).toEqual(['/app/packages/melvora/assets/music-icon.png', '/app/downloaded_assets/a.mp3']);
});

test.each([403, 404, 500])('an answer of HTTP %i rejects, naming the file', async (status) => {
  const store = createFetchAssetStore('/', fakeFetch(status).fetchFn);
  await expect(store.read('downloaded_assets/missing.mp3')).rejects.toThrow(
    `downloaded_assets/missing.mp3 could not be read: HTTP ${status}`,
  );
});

test('a network failure rejects', async () => {
  // fetch rejects with a TypeError when no answer arrives; read() lets that error through as it
  // is, so the message is still the one from fetch.
  const store = createFetchAssetStore('/', (async () => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch);
  await expect(store.read('a.png')).rejects.toThrow('Failed to fetch');
});
