/**
 * The app's temporary directory: files the app writes for itself and may lose at any time
 * (cover pictures handed to the system media controls).
 *
 * Files live directly in the directory. Every method takes a file as its bare name ("music.png"),
 * as its path in the directory (`directory() + "/music.png"`) or as a file URL of that path
 * ("file:///" + path, any number of slashes after "file:"); anything else — another directory,
 * "..", a separator inside the name — is refused with an error.
 */
export interface TempFiles {
  /** The directory's absolute path, e.g. "/opfs/tmp"; never ends with a slash. */
  directory(): Promise<string>;
  /** Creates or replaces the file. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes, or null when there is no such file. */
  read(path: string): Promise<Uint8Array | null>;
  /** A `blob:` URL of the file for an `<img>` or the media session, or null when there is no such file; the caller revokes it. */
  objectUrl(path: string): Promise<string | null>;
}
