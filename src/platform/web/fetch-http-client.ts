import type { HttpClient, HttpResponse } from '../http-client';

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
      const bytes = await response.arrayBuffer();
      return { status: response.status, body: declaredDecoder(response.headers.get('content-type')).decode(bytes) };
    },
  } satisfies HttpClient;
}
