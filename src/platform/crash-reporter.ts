export interface CrashReporterOptions {
  readonly dsn: string;
  readonly release: string;
  readonly sampleRate: number;
  /**
   * Texts that must never leave in a report (the owner's credentials): wherever the service would
   * send one — a breadcrumb of a console line or a request URL, an error message — it is replaced.
   */
  readonly secrets?: readonly string[];
  /**
   * Query parameters whose values must never leave in a report (a request's signature, made anew
   * for each request): in any URL or query text a report would carry, the value is replaced.
   */
  readonly secretParameters?: readonly string[];
}

export interface Breadcrumb {
  readonly category: string;
  readonly message: string;
  readonly data?: Readonly<Record<string, string>>;
}

/** The crash-reporting service: reports, scope, breadcrumbs. */
export interface CrashReporter {
  /** Initialises the service; uncaught errors and unhandled rejections are reported from then on. */
  init(options: CrashReporterOptions): void;
  setUser(id: string): void;
  setTag(key: string, value: string): void;
  /**
   * Reports one exception. `hint` reaches the service's own hooks only; it is not part of
   * what is sent. Resolves when the service has taken the report.
   */
  captureException(error: unknown, stack: string | undefined, hint: Readonly<Record<string, unknown>>): Promise<void>;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
  /**
   * Settles once the service itself is running (its own handlers see what nobody catches and its
   * breadcrumbs record the app's requests), or once it is known that it could not be loaded.
   */
  started(): Promise<void>;
}
