/** A started Firebase app; the app keeps it only as proof that Firebase is up. */
export interface FirebaseHandle {
  readonly name: string;
}

export interface FirebaseCore {
  /** Starts the default app with the options of this build. */
  initialize(): Promise<FirebaseHandle>;
}
