/*
 * Runs the same expectations on temporary files over an in-memory file system and over four
 * situations where that system is absent or fails, so callers see one behaviour whichever store
 * holds the bytes. The fake keeps its files in a map that the tests inspect to learn what reached
 * the disk. Object URLs are replaced by numbered strings that lead back to the blob they were made
 * from. The last tests cover which paths are accepted as names.
 */
import { describe, expect, test } from 'vitest';
import { createWebTempFiles, type OpfsDirectory, type OpfsFile } from './web-temp-files';

/** An Origin Private File System in memory; `writable: false` is Safari's main thread (no createWritable). */
function fakeOpfs(options: { writable?: boolean; refuse?: boolean; full?: boolean } = {}) {
  const files = new Map<string, Uint8Array>();
  // Like the browser's, a File read from the disk refuses to be read once the file has changed.
  const snapshot = (name: string): Blob => {
    // Remembers the array itself. Closing a writable stores a new array, so even a rewrite with
    // equal bytes makes this snapshot unreadable.
    const taken = files.get(name)!;
    const read = async () => {
      if (files.get(name) !== taken) throw new DOMException('the file changed', 'NotReadableError');
      return new Uint8Array(taken).buffer;
    };
    return { size: taken.length, type: '', arrayBuffer: read } as unknown as Blob;
  };
  const file = (name: string): OpfsFile => ({
    getFile: async () => snapshot(name),
    ...(options.writable !== false && {
      // Nothing reaches the map until `close`, and a second `write` replaces the first instead of
      // appending to it.
      createWritable: async () => {
        let written = new Uint8Array();
        return {
          write: async (data: Uint8Array<ArrayBuffer>) => {
            // Empty data passes even when the disk is full, so only writes that need room are
            // refused.
            if (options.full && data.length > 0) throw new DOMException('the quota has been exceeded', 'QuotaExceededError');
            written = new Uint8Array(data);
          },
          close: async () => void files.set(name, written),
        };
      },
    }),
  });
  const tmp: OpfsDirectory = {
    getDirectoryHandle: async () => tmp,
    async getFileHandle(name, o) {
      if (!files.has(name)) {
        if (!o?.create) throw new DOMException('no such file', 'NotFoundError');
        // Looking a file up with `create` leaves an empty entry at once, which stays behind if the
        // write that follows is refused.
        files.set(name, new Uint8Array());
      }
      return file(name);
    },
    removeEntry: async (name) => void files.delete(name),
  };
  // Only `tmp` exists under the root; a request for any other directory rejects.
  const root: OpfsDirectory = { ...tmp, getDirectoryHandle: async (name) => (name === 'tmp' ? tmp : Promise.reject(new Error(name))) };
  const storage = {
    getDirectory: async () => (options.refuse ? Promise.reject(new DOMException('private window', 'SecurityError')) : root),
  };
  return { storage, files };
}

const bytes = (...values: number[]) => new Uint8Array(values);
const objectUrls: Blob[] = [];
/**
 * `push` returns the new length, so the number in the URL is the blob's index plus one. The list
 * is shared by all tests and keeps growing, hence the lookup by number.
 */
const createObjectUrl = (blob: Blob) => `blob:test/${objectUrls.push(blob)}`;

// Each row gives a factory, so every test starts with empty files; the boolean says whether the
// bytes should end up on the fake disk.
describe.each([
  ['the Origin Private File System', () => fakeOpfs(), true],
  ['memory (no file system)', () => undefined, false],
  ['memory (file system refused)', () => fakeOpfs({ refuse: true }), false],
  ['memory (no createWritable on this thread)', () => fakeOpfs({ writable: false }), false],
  ['memory (every write refused: the quota is full)', () => fakeOpfs({ full: true }), false],
])('temporary files in %s', (_name, makeFs, onDisk) => {
  test('one file, named three ways; a missing one reads as null; writing replaces', async () => {
    const fs = makeFs();
    const temp = createWebTempFiles({ storage: fs?.storage, createObjectUrl });
    const directory = await temp.directory();
    expect(directory).toBe('/tmp');

    await temp.write(`${directory}/music.png`, bytes(1, 2, 3));
    expect(await temp.read('music.png')).toEqual(bytes(1, 2, 3));
    // "file:///" + the path, as the artwork flow builds it: four slashes.
    expect(await temp.read(`file:///${directory}/music.png`)).toEqual(bytes(1, 2, 3));
    await temp.write('file:///tmp/music.png', bytes(9));
    expect(await temp.read('/tmp/music.png')).toEqual(bytes(9));
    expect(await temp.read('other.png')).toBeNull();
    expect(await temp.objectUrl('other.png')).toBeNull();
    // Empty entries are filtered out because a refused write may leave one, and it holds none of
    // the data.
    expect([...(fs?.files.entries() ?? [])].filter(([, content]) => content.length > 0).map(([name]) => name)).toEqual(
      onDisk ? ['music.png'] : [],
    );
  });

  test('an object URL carries the bytes with the MIME type of the name', async () => {
    const temp = createWebTempFiles({ storage: makeFs()?.storage, createObjectUrl });
    await temp.write('imageSalt on the Glass.jpg', bytes(0xff, 0xd8));
    // A URL from `new URL()` is percent-encoded; one glued together by hand is not: both name the file.
    const url = await temp.objectUrl('file:///tmp/imageSalt%20on%20the%20Glass.jpg');
    const blob = objectUrls[Number(url!.split('/').pop()) - 1]!;
    // The fake's own files have an empty type, so the type expected here has to come from the
    // `.jpg` ending.
    expect(blob.type).toBe('image/jpeg');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes(0xff, 0xd8));
  });

  test('an object URL keeps its picture when the file is written again', async () => {
    const temp = createWebTempFiles({ storage: makeFs()?.storage, createObjectUrl });
    await temp.write('music.png', bytes(1));
    const first = objectUrls[Number((await temp.objectUrl('music.png'))!.split('/').pop()) - 1]!;
    await temp.write('music.png', bytes(2));
    const second = objectUrls[Number((await temp.objectUrl('music.png'))!.split('/').pop()) - 1]!;
    // Read only after the second write. A snapshot taken straight from the fake disk would throw
    // `NotReadableError` by now, so the URL must hold bytes of its own.
    expect(new Uint8Array(await first.arrayBuffer())).toEqual(bytes(1));
    expect(new Uint8Array(await second.arrayBuffer())).toEqual(bytes(2));
  });
});

// Covers steps upwards, subdirectories, other directories, separators hidden by percent-encoding
// (`%2E%2E%2Fx` spells `../x`), and names that are empty or only dots.
test.each([
  '../music.png',
  '/tmp/../music.png',
  '/tmp/sub/music.png',
  'sub/music.png',
  '/etc/passwd',
  'file:///etc/passwd',
  'file:///tmp/%2E%2E%2Fx',
  'file:///tmp/a%2Fb',
  'a\\b.png',
  '',
  '.',
  '..',
  '/tmp/',
  'a\0b',
])('refuses %j for writing, reading and object URLs', async (path) => {
  const temp = createWebTempFiles({ createObjectUrl });
  await expect(temp.write(path, bytes(1))).rejects.toThrow(/not a file of the temporary directory/);
  // A refused path rejects, unlike a missing file, which reads as null.
  await expect(temp.read(path)).rejects.toThrow(/not a file of the temporary directory/);
  await expect(temp.objectUrl(path)).rejects.toThrow(/not a file of the temporary directory/);
});

test('a name with a stray percent sign is taken as written', async () => {
  const temp = createWebTempFiles({ createObjectUrl });
  // `% L` is not a valid escape, so strict decoding would throw; the name has to be kept literally
  // for the bare name below to find the same file.
  await temp.write('file:////tmp/image100% Love.jpg', bytes(5));
  expect(await temp.read('image100% Love.jpg')).toEqual(bytes(5));
});
