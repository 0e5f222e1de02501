/** A picture attached to an ID3v2 tag (the APIC frame). */
export interface Id3Picture {
  /** The picture's MIME type as the tag gives it, e.g. "image/jpeg". */
  readonly format: string;
  readonly data: Uint8Array;
  /** The picture type as text ("Cover (front)"), when the tag names one. */
  readonly type?: string | undefined;
  readonly description?: string | undefined;
}

/** The first ID3v2 tag of a file. */
export interface Id3Tag {
  /** "ID3v2.2", "ID3v2.3" or "ID3v2.4". */
  readonly version: string;
  readonly title?: string | undefined;
  readonly artist?: string | undefined;
  /** Attached pictures in the order of the tag; empty when there are none. */
  readonly pictures: readonly Id3Picture[];
}

/**
 * Reads ID3 version 2 tags from the bytes of an audio file. ID3 version 1 tags are never
 * consulted: a file that has only one counts as untagged.
 */
export interface Id3Reader {
  /** The first ID3v2 tag, or null when the file has none. Rejects on bytes it cannot take apart. */
  readTag(bytes: Uint8Array): Promise<Id3Tag | null>;
  /** The pictures of the first ID3v2 tag; empty when there is no tag or no picture. */
  readPictures(bytes: Uint8Array): Promise<readonly Id3Picture[]>;
}
