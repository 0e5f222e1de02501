import type { MediaElement } from '../src/platform/web/html-audio-engine';
import type { AssetStore } from '../src/platform/asset-store';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * An audio element for the web engine's tests, doing only what the test tells it: it never loads
 * anything by itself.
 * Like a browser's, `load()` resets the position, the rate (to defaultPlaybackRate) and the state.
 */
export class FakeAudioElement extends EventTarget implements MediaElement {
  src = '';
  currentTime = 0;
  duration = Number.NaN;
  paused = true;
  ended = false;
  readyState = 0;
  error: { code: number; message: string } | null = null;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  preservesPitch = false;
  loop = false;
  preload = '';
  nativeHls = false;
  bufferedRanges: [number, number][] = [];
  loads = 0;
  plays = 0;
  playOutcome: () => Promise<void> = () => Promise.resolve();

  get buffered() {
    const ranges = this.bufferedRanges;
    return { length: ranges.length, start: (i: number) => ranges[i]![0], end: (i: number) => ranges[i]![1] };
  }
  load(): void {
    this.loads++;
    this.currentTime = 0;
    this.duration = Number.NaN;
    this.readyState = 0;
    this.error = null;
    this.paused = true;
    this.ended = false;
    this.playbackRate = this.defaultPlaybackRate;
  }
  play(): Promise<void> {
    this.plays++;
    this.paused = false;
    this.ended = false;
    return this.playOutcome();
  }
  pause(): void {
    this.paused = true;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  canPlayType(type: string): string {
    return type === 'application/vnd.apple.mpegurl' && this.nativeHls ? 'maybe' : '';
  }

  /** The browser has enough of the file to play. */
  ready(durationSeconds = 10): void {
    this.readyState = 4;
    this.duration = durationSeconds;
    this.dispatchEvent(new Event('durationchange'));
    this.dispatchEvent(new Event('canplay'));
  }
  fail(code: number, message = ''): void {
    this.error = { code, message };
    this.dispatchEvent(new Event('error'));
  }
  /** Plays out to the end, firing what a browser fires then. */
  finish(): void {
    this.currentTime = this.duration;
    this.paused = true;
    this.ended = true;
    this.dispatchEvent(new Event('pause'));
    this.dispatchEvent(new Event('ended'));
  }
}

export interface FakeMp3Tags {
  readonly title: string;
  readonly artist?: string;
  /** The bytes of an embedded front cover (an APIC frame); none when not given. */
  readonly cover?: Uint8Array;
  /** The texts only in an ID3v1 tag at the end, as old rips have them: no ID3v2 tag at all. */
  readonly onlyId3v1?: boolean;
}

const latin1 = (text: string) => [...text].map((c) => c.charCodeAt(0) & 0xff);
/** An ID3v2.3 text in UTF-16 with its byte-order mark, so any title survives. */
const utf16 = (text: string) => [0xff, 0xfe, ...[...Buffer.from(text, 'utf16le')]];
const bigEndian32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const syncsafe32 = (n: number) => [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];

function id3v23Frame(id: string, body: readonly number[] | Uint8Array): number[] {
  return [...latin1(id), ...bigEndian32(body.length), 0, 0, ...body];
}

/** Silent MPEG-1 Layer III frames (128 kbit/s, 44.1 kHz, 417 bytes each), enough for a parser to know the stream. */
function silentFrames(count: number): number[] {
  const frame = new Array<number>(417).fill(0);
  frame.splice(0, 4, 0xff, 0xfb, 0x90, 0x00);
  return Array.from({ length: count }, () => frame).flat();
}

/** A small, well-formed MP3 file with the tags given: what a builder packages, in a few kilobytes. */
export function fakeMp3(tags: FakeMp3Tags): Uint8Array {
  const audio = silentFrames(4);
  if (tags.onlyId3v1) {
    const field = (text: string, length: number) =>
      [...latin1(text.slice(0, length)), ...new Array<number>(length).fill(0)].slice(0, length);
    const v1 = [
      ...latin1('TAG'),
      ...field(tags.title, 30),
      ...field(tags.artist ?? '', 30),
      ...field('', 30),
      ...field('', 4),
      ...field('', 30),
      0xff,
    ];
    return new Uint8Array([...audio, ...v1]);
  }
  const frames = [
    ...id3v23Frame('TIT2', [1, ...utf16(tags.title)]),
    ...(tags.artist ? id3v23Frame('TPE1', [1, ...utf16(tags.artist)]) : []),
    // ISO-8859-1 description, the MIME type, picture type 3 (front cover), an empty description
    ...(tags.cover ? id3v23Frame('APIC', [0, ...latin1('image/jpeg'), 0, 3, 0, ...tags.cover]) : []),
  ];
  return new Uint8Array([...latin1('ID3'), 3, 0, 0, ...syncsafe32(frames.length), ...frames, ...audio]);
}

/** Bytes that pass for a JPEG picture (its start and end markers), `size` long and marked by `seed`. */
export function fakeJpeg(size: number, seed = 1): Uint8Array {
  const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 31 + seed * 7) & 0xff);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

/** The runtime's own packaged files (the default cover among them), the same for every app. */
const RUNTIME_FILES = join(import.meta.dirname, '..', 'public');

/**
 * A packaged app made of the files given by asset path, and the runtime's own files from disk;
 * any other path rejects, as a file the package does not hold. Every read is written to `reads`.
 */
export function fakeAssets(files: Readonly<Record<string, Uint8Array>> = {}): AssetStore & { reads: string[] } {
  const reads: string[] = [];
  return {
    reads,
    async read(assetPath) {
      reads.push(assetPath);
      const file = files[assetPath];
      if (file) return file;
      const runtime = join(RUNTIME_FILES, assetPath);
      if (!assetPath.split('/').includes('..') && existsSync(runtime)) return new Uint8Array(readFileSync(runtime));
      throw new Error(`The package holds no ${assetPath}`);
    },
  };
}
