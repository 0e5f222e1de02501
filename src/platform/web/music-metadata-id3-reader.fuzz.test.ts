// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from 'vitest';
import { createMusicMetadataId3Reader } from './music-metadata-id3-reader';

/**
 * Damaged tags thrown at the ID3 reader, built from the packaged tracks' own first bytes. A run
 * is fixed by its seed: a failure names the seed and the case, and FUZZ_SEED replays it.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 0x1d3f00d);
const CASES = 10_000;
/** Far beyond what one parse of a few KB takes; reaching it means the call would never settle. */
const CALL_LIMIT_MS = 2_000;
const HEAD_BYTES = 12 * 1024;

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Frame {
  readonly id: string;
  readonly at: number;
  readonly size: number;
}

interface Base {
  readonly name: string;
  readonly bytes: Uint8Array;
  /** Where the tag ends by its header, and its frames (none for a file without an ID3v2 tag). */
  readonly tagEnd: number;
  readonly frames: readonly Frame[];
}

function base(folder: string, file: string, name: string): Base {
  const bytes = new Uint8Array(
    readFileSync(path.join(process.cwd(), 'apps/liora-vance/assets/downloaded_assets', folder, file)).subarray(0, HEAD_BYTES),
  );
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (String.fromCharCode(...bytes.subarray(0, 3)) !== 'ID3') return { name, bytes, tagEnd: 0, frames: [] };
  const tagEnd = 10 + ((bytes[6]! << 21) | (bytes[7]! << 14) | (bytes[8]! << 7) | bytes[9]!);
  const frames: Frame[] = [];
  for (let at = 10; at + 10 <= Math.min(tagEnd, bytes.length) && bytes[at] !== 0;) {
    const size = view.getUint32(at + 4); // ID3v2.3: a plain 32-bit size
    frames.push({ id: String.fromCharCode(...bytes.subarray(at, at + 4)), at, size });
    at += 10 + size;
  }
  return { name, bytes, tagEnd, frames };
}

const BASES: readonly Base[] = [
  base('audioplayer_1698081095_db50c9df12', 'file_1709186170011.mp3', 'Tidewater, with a cover'),
  base('audioplayer_1698081095_db50c9df12', 'file_1709186170039.mp3', 'Harbour Lights, without one'),
  base('audioplayer_1709197925_9327428700', 'file_1709186171093.mp3', 'Return Signal, with a cover'),
  base('audioplayer_1709197927_04a5c0354d', 'file_1709186170556.mp3', 'Glow, with only an ID3v1 tag at its end'),
];

const syncsafe = (n: number) => [(n >>> 21) & 0x7f, (n >>> 14) & 0x7f, (n >>> 7) & 0x7f, n & 0x7f];

/** One kind of damage each; a case applies one to three of them. */
type Mutation = (bytes: Uint8Array, from: Base, random: () => number) => Uint8Array;
const int = (random: () => number, below: number) => Math.floor(random() * below);
const pick = <T>(random: () => number, values: readonly T[]): T => values[int(random, values.length)]!;
const setUint32 = (bytes: Uint8Array, at: number, value: number) => {
  if (at + 4 <= bytes.length) new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).setUint32(at, value >>> 0);
};

const MUTATIONS: Readonly<Record<string, Mutation>> = {
  flipBytes(bytes, _from, random) {
    for (let n = 1 + int(random, 8); n > 0; n--) {
      // half of the flips land among the headers, where a byte changes the most
      const at = random() < 0.5 ? int(random, Math.min(bytes.length, 64)) : int(random, bytes.length);
      bytes[at] = bytes[at]! ^ (1 + int(random, 255));
    }
    return bytes;
  },
  truncate: (bytes, _from, random) => bytes.subarray(0, int(random, bytes.length + 1)),
  lieInTagSize(bytes, from, random) {
    if (bytes.length < 10) return bytes;
    const size = pick(random, [0, 1, from.tagEnd - 11, from.tagEnd + 1, bytes.length * 2, 0x0fffffff, int(random, 0x10000000)]);
    // now and then a size that is not even syncsafe
    const encoded = random() < 0.2 ? [int(random, 256), int(random, 256), int(random, 256), int(random, 256)] : syncsafe(Math.max(0, size));
    bytes.set(encoded, 6);
    return bytes;
  },
  lieInFrameSize(bytes, from, random) {
    if (from.frames.length === 0) return bytes;
    const frame = pick(random, from.frames);
    const toTagEnd = from.tagEnd - frame.at - 10;
    setUint32(
      bytes,
      frame.at + 4,
      pick(random, [0, 1, 2, frame.size - 1, frame.size + 1, toTagEnd + 1, 0x7fffffff, 0xffffffff, int(random, 2 ** 32)]),
    );
    return bytes;
  },
  randomPictureLength(bytes, from, random) {
    const apic = from.frames.find((f) => f.id === 'APIC');
    if (!apic) return bytes;
    setUint32(bytes, apic.at + 4, int(random, 2 * (from.tagEnd + 1)));
    // and sometimes its MIME type runs on into the rest of the frame
    if (random() < 0.3) {
      const end = bytes.indexOf(0, apic.at + 11);
      if (end !== -1) bytes[end] = 0x78;
    }
    return bytes;
  },
  otherVersionOrFlags(bytes, _from, random) {
    if (bytes.length < 6) return bytes;
    if (random() < 0.5) bytes[3] = pick(random, [0, 2, 3, 4, 5, 0xff]);
    // unsynchronisation, extended header, experimental, footer, and undefined bits
    else bytes[5] = int(random, 256);
    return bytes;
  },
  spliceChunk(bytes, _from, random) {
    const length = int(random, 512);
    const source = int(random, Math.max(1, bytes.length - length));
    const target = int(random, Math.max(1, bytes.length - length));
    bytes.copyWithin(target, source, source + length);
    return bytes;
  },
};
const NAMES = Object.keys(MUTATIONS);

function damaged(index: number): { bytes: Uint8Array; what: string } {
  const random = mulberry32(SEED ^ Math.imul(index + 1, 0x9e3779b1));
  const from = pick(random, BASES);
  let bytes: Uint8Array = from.bytes.slice();
  const applied: string[] = [];
  for (let n = 1 + int(random, 3); n > 0; n--) {
    const name = pick(random, NAMES);
    bytes = MUTATIONS[name]!(bytes, from, random);
    applied.push(name);
  }
  return { bytes, what: `${from.name}: ${applied.join(', ')}` };
}

type Outcome = { kind: 'pictures'; value: unknown } | { kind: 'rejected'; error: unknown } | { kind: 'hung' };

async function settle(read: () => Promise<unknown>): Promise<Outcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hung = new Promise<Outcome>((resolve) => {
    timer = setTimeout(() => resolve({ kind: 'hung' }), CALL_LIMIT_MS);
  });
  try {
    return await Promise.race([
      read().then(
        (value): Outcome => ({ kind: 'pictures', value }),
        (error: unknown): Outcome => ({ kind: 'rejected', error }),
      ),
      hung,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** What is wrong with one outcome, or null when it is one the app can take. */
function fault(outcome: Outcome, input: Uint8Array): string | null {
  if (outcome.kind === 'hung') return `did not settle within ${CALL_LIMIT_MS} ms`;
  if (outcome.kind === 'rejected') return outcome.error instanceof Error ? null : `rejected with a non-error: ${String(outcome.error)}`;
  const pictures = outcome.value;
  if (!Array.isArray(pictures)) return `resolved to ${Object.prototype.toString.call(pictures)}, not an array`;
  for (const picture of pictures as unknown[]) {
    const p = picture as { format?: unknown; data?: unknown };
    if (typeof p.format !== 'string' || !(p.data instanceof Uint8Array)) return 'a picture without a format or bytes';
    if (p.data.length > input.length) return `a picture of ${p.data.length} bytes out of ${input.length}`;
  }
  return null;
}

test(`${CASES} damaged tags: readPictures settles on every one, to an array or an error`, { timeout: 60_000 }, async () => {
  const reader = createMusicMetadataId3Reader();
  // The reader's library comes in on the first read; fetched outside the bound of any one case.
  expect(await reader.readPictures(BASES[0]!.bytes)).toHaveLength(1);

  const faults: string[] = [];
  const outcomes = { pictures: 0, rejected: 0 };
  for (let index = 0; index < CASES; index++) {
    const { bytes, what } = damaged(index);
    const input = bytes.slice();
    let outcome: Outcome;
    try {
      outcome = await settle(() => reader.readPictures(bytes));
    } catch (error) {
      // a throw before any promise is handed back
      faults.push(`case ${index} (${what}): threw ${String(error)}`);
      continue;
    }
    const wrong = fault(outcome, input);
    if (wrong) faults.push(`case ${index} (${what}): ${wrong}`);
    else outcomes[outcome.kind as 'pictures' | 'rejected']++;
  }

  expect(faults, `seed ${SEED}; FUZZ_SEED=${SEED} replays it`).toEqual([]);
  // The damage reaches both ends: some inputs are still read, others are refused.
  expect(outcomes.pictures).toBeGreaterThan(CASES / 10);
  expect(outcomes.rejected).toBeGreaterThan(CASES / 10);
});
