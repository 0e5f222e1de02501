/** The app's own channels to its native host, each with named methods. */
export interface HostChannel {
  /** Calls `method` on `channel`; rejects when the host has no such method or it fails. */
  invoke(channel: string, method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
}
