export interface HttpResponse {
  readonly status: number;
  /** The body, decoded in the character set the answer declares (UTF-8 when it declares none). */
  readonly body: string;
}

export interface HttpRequestOptions {
  /** Aborting it abandons the request, which then rejects. */
  readonly signal?: AbortSignal;
}

/** Plain HTTPS GET requests; the query is part of the URL. */
export interface HttpClient {
  /** Rejects when no answer arrives (no connection, aborted); any status code is an answer. */
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}
