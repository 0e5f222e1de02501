export interface HttpResponse {
  readonly status: number;
  /** The body, decoded in the character set the answer declares (UTF-8 when it declares none). */
  readonly body: string;
}

export interface HttpRequestOptions {
  /** Aborting it abandons the request, which then rejects. */
  readonly signal?: AbortSignal;
  /**
   * The most bytes of body to take. A longer body is not read on: the request rejects with an
   * `AnswerTooLargeError` once it has gone past the limit.
   */
  readonly maxBodyBytes?: number;
  /** The caller has no use for the body: it is not read, and the answer's `body` is empty. */
  readonly discardBody?: boolean;
}

/** Plain HTTPS GET requests; the query is part of the URL. */
export interface HttpClient {
  /** Rejects when no answer arrives (no connection, aborted) or its body is too long; any status code is an answer. */
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}

export class AnswerTooLargeError extends Error {
  override readonly name = 'AnswerTooLargeError';

  constructor(readonly limit: number) {
    super(`The answer is longer than ${limit} bytes`);
  }
}
