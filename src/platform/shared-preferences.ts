import type { PreferenceStore } from './preference-store';

/**
 * One shared read of the preference store: the first caller starts it, later callers share the
 * pending or finished result. A failed read is handed to everyone waiting and then forgotten,
 * so that the next caller starts a fresh read.
 */
export class SharedPreferences {
  private pending: Promise<ReadonlyMap<string, unknown>> | null = null;

  constructor(private readonly store: Pick<PreferenceStore, 'readAll'>) {}

  read(): Promise<ReadonlyMap<string, unknown>> {
    if (this.pending) return this.pending;
    let read: Promise<ReadonlyMap<string, unknown>>;
    try {
      read = this.store.readAll();
    } catch (error) {
      read = Promise.reject(error);
    }
    const shared = read.catch((error: unknown) => {
      if (this.pending === shared) this.pending = null;
      throw error;
    });
    this.pending = shared;
    return shared;
  }
}
