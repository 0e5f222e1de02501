export interface ShareRequest {
  /** What is shared: here, a link. */
  readonly text: string;
  /** The subject line receiving apps use (mail subject, message preview). */
  readonly subject: string;
}

/**
 * How the request was taken: handed to the system sheet (whatever the user did there), or,
 * where there is no sheet, the text was copied for the user to paste.
 */
export type ShareOutcome = 'shared' | 'copied';

export interface ShareSheet {
  /** Whether a request opens the system's sheet; where it does not, the text is copied ("Copy link"). */
  readonly opensSheet: boolean;
  share(request: ShareRequest): Promise<ShareOutcome>;
}
