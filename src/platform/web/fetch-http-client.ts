import { AnswerTooLargeError, type HttpClient, type HttpResponse } from '../http-client';

/** The character set an answer declares in its Content-Type, if it declares one that can be decoded. */
export function declaredDecoder(contentType: string | null): TextDecoder {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1];
  if (charset) {
    try {
      return new TextDecoder(charset);
    } catch {
      // an unknown label: read it as UTF-8, as browsers do
    }
  }
  return new TextDecoder('utf-8');
}

/** GET requests over `fetch`, without cookies or caching: every answer is fresh. */
export function createFetchHttpClient(fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)): HttpClient {
  return {
    async get(url, options = {}): Promise<HttpResponse> {
      const response = await fetchFn(url, {
        method: 'GET',
        credentials: 'omit',
        cache: 'no-store',
        ...(options.signal && { signal: options.signal }),
      });
      if (options.discardBody) {
        await response.body?.cancel().catch(() => undefined);
        return { status: response.status, body: '' };
      }
      const bytes = options.maxBodyBytes === undefined ? await response.arrayBuffer() : await readAtMost(response, options.maxBodyBytes);
      return { status: response.status, body: declaredDecoder(response.headers.get('content-type')).decode(bytes) };
    },
  } satisfies HttpClient;
}

/**
 * The body, read chunk by chunk as it arrives, up to `limit` bytes. Past the limit the rest is
 * not waited for (the stream is cancelled, which ends the download): a body of many megabytes
 * costs no more than the limit. The declared length is not trusted; it may be missing or wrong.
 */
async function readAtMost(response: Response, limit: number): Promise<Uint8Array<ArrayBuffer>> {
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      void reader.cancel().catch(() => undefined);
      throw new AnswerTooLargeError(limit);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
