/*
 * Checks the ID3 reader against real packaged tracks and small hand-built byte arrays. The tracks
 * are read whole at load time and shared by the tests, so a missing one fails the file before any
 * test runs. Intact tracks must give exact texts and pictures, while damaged input only has to
 * settle harmlessly.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { createMusicMetadataId3Reader } from './music-metadata-id3-reader';

/**
 * Resolved from the working directory, so the run has to start in the folder that holds `apps`.
 */
const track = (folder: string, file: string) =>
  new Uint8Array(readFileSync(path.join(process.cwd(), 'apps/liora-vance/assets/downloaded_assets', folder, file)));
const withCover = track('audioplayer_1698081095_db50c9df12', 'file_1709186170011.mp3'); // "Tidewater"
const withoutCover = track('audioplayer_1698081095_db50c9df12', 'file_1709186170039.mp3'); // "Harbour Lights"
const onlyId3v1 = track('audioplayer_1709197927_04a5c0354d', 'file_1709186170556.mp3'); // "Glow", in an ID3v1 tag

/** An ID3v2.3 header announcing `size` bytes of tag (syncsafe), then `body`. */
function id3Header(size: number, body: number[]): Uint8Array {
  // Seven bits go in each byte, high bit clear: 20 becomes 0, 0, 0, 20, and 0x0fffffff, the
  // largest size that fits, becomes four 0x7f.
  const syncsafe = [(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f];
  return new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, ...syncsafe, ...body]);
}

const reader = createMusicMetadataId3Reader();

describe('reading ID3v2 tags of the packaged tracks', () => {
  test('a cover picture comes back with its type and JPEG bytes, and the tag with its texts', async () => {
    const tag = await reader.readTag(withCover);
    expect(tag).toMatchObject({ version: 'ID3v2.3', title: 'Tidewater', artist: 'Liora Vance' });
    const pictures = await reader.readPictures(withCover);
    expect(pictures).toHaveLength(1);
    expect(pictures[0]!.format).toBe('image/jpeg');
    // The format is text from the frame, so only these opening JPEG bytes show that the data
    // starts at the right offset.
    expect([...pictures[0]!.data.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  test('a tag without a picture gives no pictures', async () => {
    expect((await reader.readTag(withoutCover))?.title).toBe('Harbour Lights');
    expect(await reader.readPictures(withoutCover)).toEqual([]);
  });

  test('a file with only an ID3v1 tag counts as untagged', async () => {
    expect(await reader.readTag(onlyId3v1)).toBeNull();
    expect(await reader.readPictures(onlyId3v1)).toEqual([]);
  });
});

describe('damaged bytes settle: rejected or empty, never a picture cut from the damage', () => {
  test.each([
    ['a tagged file cut off inside its picture', withCover.subarray(0, 3000)],
    [
      'a header announcing far more tag than there are bytes',
      id3Header(0x0fffffff, [0x41, 0x50, 0x49, 0x43, 0xff, 0xff, 0xff, 0xff, 0, 0]),
    ],
    ['a picture frame longer than its tag', id3Header(20, [0x41, 0x50, 0x49, 0x43, 0, 0, 0x10, 0, 0, 0, 0, 0x69, 0x6d])],
    ['a header and nothing else', id3Header(0, [])],
    ['no bytes at all', new Uint8Array()],
    ['bytes of no audio format', new Uint8Array(Array.from({ length: 4096 }, (_, i) => (i * 37) & 0xff))],
  ])('%s', async (_name, bytes) => {
    // Folds a rejection into a plain value, since either ending is accepted; an array must then be
    // empty, and anything else must be an Error.
    const outcome = await reader.readPictures(bytes).then(
      (pictures) => pictures,
      (error: unknown) => error,
    );
    if (Array.isArray(outcome)) expect(outcome).toEqual([]);
    else expect(outcome).toBeInstanceOf(Error);
  });
});
