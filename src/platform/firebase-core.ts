/** A started Firebase app; the app keeps it only as proof that Firebase is up. */
export interface FirebaseHandle {
  readonly name: string;
}

export interface FirebaseCore {
  /** Starts the default app with the options of this build. */
  initialize(): Promise<FirebaseHandle>;
}

/** The web app options of the owner's Firebase project, as the builder generated them. */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  readonly measurementId: string;
}
