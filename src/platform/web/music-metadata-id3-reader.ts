import type { Id3Picture, Id3Reader, Id3Tag } from '../id3-reader';

interface NativeFrame {
  readonly id: string;
  readonly value: unknown;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function picture(value: unknown): Id3Picture | null {
  const picture = value as { format?: unknown; data?: unknown; type?: unknown; description?: unknown } | null;
  if (!picture || typeof picture.format !== 'string' || !(picture.data instanceof Uint8Array)) return null;
  return { format: picture.format, data: picture.data, type: text(picture.type), description: text(picture.description) };
}

/** ID3v2 tags through music-metadata, fetched on the first read (it is large and only the player needs it). */
export function createMusicMetadataId3Reader(): Id3Reader {
  const readTag = async (bytes: Uint8Array): Promise<Id3Tag | null> => {
    const { parseBuffer } = await import('music-metadata');
    // skipPostHeaders: nothing at the end of the file (ID3v1, APE) is looked for; an ID3v1 tag that
    // is read all the same is never consulted below.
    const metadata = await parseBuffer(bytes, { mimeType: 'audio/mpeg', size: bytes.length }, { skipPostHeaders: true, duration: false });
    const version = Object.keys(metadata.native).find((key) => key.startsWith('ID3v2'));
    if (!version) return null;
    const frames = (metadata.native[version] ?? []) as readonly NativeFrame[];
    const first = (...ids: string[]) => text(frames.find((frame) => ids.includes(frame.id))?.value);
    return {
      version,
      // ID3v2.2 names its frames with three letters.
      title: first('TIT2', 'TT2'),
      artist: first('TPE1', 'TP1'),
      pictures: frames
        .filter((frame) => frame.id === 'APIC' || frame.id === 'PIC')
        .map((frame) => picture(frame.value))
        .filter((p): p is Id3Picture => p !== null),
    };
  };
  return {
    readTag,
    async readPictures(bytes) {
      return (await readTag(bytes))?.pictures ?? [];
    },
  } satisfies Id3Reader;
}
