export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface OrientationService {
  /** Allows only these orientations, where the system lets the app choose. */
  setAllowed(orientations: readonly Orientation[]): void;
  /** The set last allowed. */
  allowed(): readonly Orientation[];
}
