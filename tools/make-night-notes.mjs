#!/usr/bin/env node
// Makes every file of the second app (apps/night-notes): its tracks (WAV tones), its card and
// background pictures and its icons, drawn here from numbers so that it shares no file with the
// first app, plus the tracks its test server plays from a remote address (apps/night-notes/remote/):
// a WAV file, an HLS stream of MP3 segments (encoded by the pure-JavaScript MP3 encoder, a
// development dependency) and a DASH presentation of FLAC in fragmented MP4 (written here). Running
// it again writes the same bytes.
//
//   node tools/make-night-notes.mjs

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeRgbPng } from './png.mjs';
import { Mp3Encoder } from '@breezystack/lamejs';

const APP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../apps/night-notes');
const P1 = 'downloaded_assets/audioplayer_1700000010_a1b2c3d4e5';
const P2 = 'downloaded_assets/audioplayer_1700000020_f6e5d4c3b2';
const link = (n) => `downloaded_assets/linkcard_17000001${n}0_c0ffee000${n}/file_17000001${n}0001.png`;

// ---- WAV --------------------------------------------------------------------------------------

const RATE = 11025;

/** Mono 16-bit samples at `rate` for `seconds`: the notes (Hz) one after the other, each with a soft attack and fade. */
function samples(notes, seconds, rate = RATE) {
  const count = Math.round(rate * seconds);
  const out = new Int16Array(count);
  const per = count / notes.length;
  for (let i = 0; i < count; i++) {
    const note = notes[Math.min(notes.length - 1, Math.floor(i / per))];
    const t = (i % per) / rate;
    const envelope = Math.min(1, t / 0.02) * Math.max(0, 1 - t / (per / rate));
    const value = Math.sin(2 * Math.PI * note * (i / rate)) * 0.4 * envelope + Math.sin(4 * Math.PI * note * (i / rate)) * 0.1 * envelope;
    out[i] = Math.round(value * 32767);
  }
  return out;
}

/** A mono 16-bit PCM WAV of `seconds` of the notes. */
function tone(notes, seconds) {
  const pcm = samples(notes, seconds);
  const data = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

// ---- HLS --------------------------------------------------------------------------------------

const MP3_RATE = 22050;

/** One MP3 of the samples, whole frames from its first byte (an HLS segment of packed audio starts at a frame). */
function mp3(pcm) {
  const encoder = new Mp3Encoder(1, MP3_RATE, 32);
  const parts = [];
  for (let i = 0; i < pcm.length; i += 1152) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  parts.push(encoder.flush());
  return Buffer.concat(parts.map((part) => Buffer.from(part)));
}

/**
 * A video-on-demand HLS stream of `name`: its media playlist and one MP3 segment per entry of
 * `segments` (the notes and seconds of each), named relative to the playlist.
 */
function hls(name, segments) {
  const out = {};
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${Math.ceil(Math.max(...segments.map((s) => s.seconds)))}`];
  lines.push('#EXT-X-PLAYLIST-TYPE:VOD', '#EXT-X-MEDIA-SEQUENCE:0');
  segments.forEach(({ notes, seconds }, i) => {
    const segment = `${name}-${i}.mp3`;
    out[`remote/${segment}`] = mp3(samples(notes, seconds, MP3_RATE));
    lines.push(`#EXTINF:${seconds.toFixed(3)},`, segment);
  });
  lines.push('#EXT-X-ENDLIST', '');
  out[`remote/${name}.m3u8`] = Buffer.from(lines.join('\n'));
  return out;
}

// ---- DASH -------------------------------------------------------------------------------------

const FLAC_RATE = 16000;
const FLAC_BLOCK = 4000;

const crc8 = (bytes) => {
  let c = 0;
  for (const byte of bytes) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 0x80 ? ((c << 1) ^ 0x07) & 0xff : (c << 1) & 0xff;
  }
  return c;
};
const crc16 = (bytes) => {
  let c = 0;
  for (const byte of bytes) {
    c ^= byte << 8;
    for (let k = 0; k < 8; k++) c = c & 0x8000 ? ((c << 1) ^ 0x8005) & 0xffff : (c << 1) & 0xffff;
  }
  return c;
};
/** A frame number as FLAC writes it: UTF-8's coding of a code point. */
const utf8Number = (n) => Buffer.from(String.fromCodePoint(n), 'utf8');

/** One FLAC frame of mono 16-bit samples, stored verbatim (no prediction): valid, only not small. */
function flacFrame(pcm, number) {
  const head = Buffer.concat([
    // sync, fixed block size; block size in 16 bits at the end of the header; rate from STREAMINFO
    Buffer.from([0xff, 0xf8, 0x70, 0x08]), // 0111 block size, 0000 rate; mono, 16 bits
    utf8Number(number),
    Buffer.from([(pcm.length - 1) >> 8, (pcm.length - 1) & 0xff]),
  ]);
  const header = Buffer.concat([head, Buffer.from([crc8(head)])]);
  const samples = Buffer.alloc(1 + pcm.length * 2);
  samples[0] = 0x02; // verbatim subframe, no wasted bits
  pcm.forEach((value, i) => samples.writeInt16BE(value, 1 + i * 2));
  const frame = Buffer.concat([header, samples]);
  const crc = Buffer.alloc(2);
  crc.writeUInt16BE(crc16(frame));
  return Buffer.concat([frame, crc]);
}

/** FLAC's STREAMINFO block for mono 16-bit audio of `total` samples. */
function streamInfo(total, maxFrame) {
  const info = Buffer.alloc(34);
  info.writeUInt16BE(16, 0); // the last frame may be shorter than the block
  info.writeUInt16BE(FLAC_BLOCK, 2);
  info.writeUIntBE(0, 4, 3);
  info.writeUIntBE(maxFrame, 7, 3);
  // 20 bits rate, 3 bits channels - 1, 5 bits bits per sample - 1, 36 bits of samples
  const packed = (BigInt(FLAC_RATE) << 44n) | (0n << 41n) | (15n << 36n) | BigInt(total);
  info.writeBigUInt64BE(packed, 10);
  return info; // the MD5 of the audio stays zero: "not computed"
}

const u32 = (n) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
};
const u16 = (n) => {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(n);
  return b;
};
const box = (type, ...parts) => {
  const body = Buffer.concat(parts);
  return Buffer.concat([u32(8 + body.length), Buffer.from(type, 'ascii'), body]);
};
const fullBox = (type, version, flags, ...parts) =>
  box(type, Buffer.from([version, flags >> 16, (flags >> 8) & 0xff, flags & 0xff]), ...parts);
const MATRIX = Buffer.concat([0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000].map(u32));

/** The initialisation segment of a fragmented MP4 of one FLAC track. */
function flacInit(info) {
  const sampleEntry = box(
    'fLaC',
    Buffer.alloc(6),
    u16(1), // data reference
    Buffer.alloc(8),
    u16(1), // channels
    u16(16), // bits per sample
    Buffer.alloc(4),
    u32(FLAC_RATE << 16),
    fullBox('dfLa', 0, 0, Buffer.from([0x80, 0, 0, 34]), info),
  );
  return Buffer.concat([
    box('ftyp', Buffer.from('iso6', 'ascii'), u32(0), Buffer.from('iso6mp41', 'ascii')),
    box(
      'moov',
      fullBox(
        'mvhd',
        0,
        0,
        u32(0),
        u32(0),
        u32(1000),
        u32(0),
        u32(0x10000),
        u16(0x100),
        Buffer.alloc(10),
        MATRIX,
        Buffer.alloc(24),
        u32(2),
      ),
      box(
        'trak',
        fullBox(
          'tkhd',
          0,
          3,
          u32(0),
          u32(0),
          u32(1),
          u32(0),
          u32(0),
          Buffer.alloc(8),
          u16(0),
          u16(0),
          u16(0x100),
          u16(0),
          MATRIX,
          u32(0),
          u32(0),
        ),
        box(
          'mdia',
          fullBox('mdhd', 0, 0, u32(0), u32(0), u32(FLAC_RATE), u32(0), u16(0x55c4), u16(0)),
          fullBox('hdlr', 0, 0, u32(0), Buffer.from('soun', 'ascii'), Buffer.alloc(12), Buffer.from('SoundHandler\0', 'ascii')),
          box(
            'minf',
            fullBox('smhd', 0, 0, u16(0), u16(0)),
            box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
            box(
              'stbl',
              fullBox('stsd', 0, 0, u32(1), sampleEntry),
              fullBox('stts', 0, 0, u32(0)),
              fullBox('stsc', 0, 0, u32(0)),
              fullBox('stsz', 0, 0, u32(0), u32(0)),
              fullBox('stco', 0, 0, u32(0)),
            ),
          ),
        ),
      ),
      box('mvex', fullBox('trex', 0, 0, u32(1), u32(1), u32(0), u32(0), u32(0))),
    ),
  ]);
}

/** One media segment: the frames as samples of a movie fragment starting at sample `start`. */
function flacSegment(sequence, start, frames) {
  const trun = (offset) =>
    fullBox(
      'trun',
      0,
      0x000301,
      u32(frames.length),
      u32(offset),
      ...frames.flatMap(({ samples, bytes }) => [u32(samples), u32(bytes.length)]),
    );
  const tfdt = fullBox('tfdt', 1, 0, u32(0), u32(start));
  const moof = (offset) =>
    box('moof', fullBox('mfhd', 0, 0, u32(sequence)), box('traf', fullBox('tfhd', 0, 0x020000, u32(1)), tfdt, trun(offset)));
  const size = moof(0).length;
  return Buffer.concat([moof(size + 8), box('mdat', ...frames.map((f) => f.bytes))]);
}

/**
 * A static DASH presentation of `name`: FLAC in fragmented MP4 (what Media Source Extensions take
 * and a script can write without an encoder), one segment of `seconds` per entry of `segments`.
 */
function dash(name, segments) {
  const out = {};
  const seconds = segments[0].seconds;
  const frames = segments.map(({ notes, seconds: s }) => {
    const pcm = samples(notes, s, FLAC_RATE);
    const list = [];
    for (let i = 0; i < pcm.length; i += FLAC_BLOCK) list.push(pcm.subarray(i, i + FLAC_BLOCK));
    return list;
  });
  let number = 0;
  const encoded = frames.map((list) => list.map((pcm) => ({ samples: pcm.length, bytes: flacFrame(pcm, number++) })));
  const total = encoded.flat().reduce((sum, f) => sum + f.samples, 0);
  const maxFrame = Math.max(...encoded.flat().map((f) => f.bytes.length));
  out[`remote/${name}-init.mp4`] = flacInit(streamInfo(total, maxFrame));
  let start = 0;
  encoded.forEach((list, i) => {
    out[`remote/${name}-${i + 1}.m4s`] = flacSegment(i + 1, start, list);
    start += list.reduce((sum, f) => sum + f.samples, 0);
  });
  const duration = (total / FLAC_RATE).toFixed(1);
  out[`remote/${name}.mpd`] = Buffer.from(
    [
      '<?xml version="1.0" encoding="utf-8"?>',
      `<MPD xmlns="urn:mpeg:dash:schema:mpd:2011" profiles="urn:mpeg:dash:profile:isoff-live:2011" type="static" mediaPresentationDuration="PT${duration}S" minBufferTime="PT${seconds}S">`,
      '  <Period id="0" start="PT0S">',
      '    <AdaptationSet id="0" contentType="audio" mimeType="audio/mp4" segmentAlignment="true" startWithSAP="1">',
      `      <Representation id="0" codecs="flac" bandwidth="${FLAC_RATE * 16}" audioSamplingRate="${FLAC_RATE}">`,
      '        <AudioChannelConfiguration schemeIdUri="urn:mpeg:dash:23003:3:audio_channel_configuration:2011" value="1"/>',
      `        <SegmentTemplate timescale="${FLAC_RATE}" duration="${FLAC_RATE * seconds}" initialization="${name}-init.mp4" media="${name}-$Number$.m4s" startNumber="1"/>`,
      '      </Representation>',
      '    </AdaptationSet>',
      '  </Period>',
      '</MPD>',
      '',
    ].join('\n'),
  );
  return out;
}

// ---- Pictures ---------------------------------------------------------------------------------

const rgb = (hex) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));

/**
 * An opaque picture: a diagonal gradient from `from` to `to` with a disc of `disc` (a moon, a
 * lantern) at the given place and radius, as fractions of the width.
 */
function picture(width, height, { from, to, disc, at = [0.7, 0.4], radius = 0.18 }) {
  const [a, b, d] = [rgb(from), rgb(to), rgb(disc)];
  const rows = Buffer.alloc((width * 3 + 1) * height);
  const [cx, cy, r] = [at[0] * width, at[1] * height, radius * Math.min(width, height)];
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    rows[row] = 0;
    for (let x = 0; x < width; x++) {
      const mix = (x / width + y / height) / 2;
      const distance = Math.hypot(x - cx, y - cy);
      const inDisc = Math.max(0, Math.min(1, r - distance + 0.5));
      for (let c = 0; c < 3; c++) {
        const ground = a[c] + (b[c] - a[c]) * mix;
        rows[row + 1 + x * 3 + c] = Math.round(ground + (d[c] - ground) * inDisc);
      }
    }
  }
  return encodeRgbPng(width, height, rows, { level: 9 });
}

// ---- The app's files --------------------------------------------------------------------------

const night = { from: '#0D1B2A', to: '#1B5E20', disc: '#F5F3CE' };
const quiet = { from: '#263238', to: '#4E342E', disc: '#FFD54F', at: [0.3, 0.5] };
const files = {
  [`assets/${P1}/file_1700000010001.wav`]: tone([392, 440, 494], 3),
  [`assets/${P1}/file_1700000010002.wav`]: tone([523, 494, 440, 392], 4),
  [`assets/${P1}/file_1700000010100.png`]: picture(360, 640, { ...night, at: [0.5, 0.25], radius: 0.2 }),
  [`assets/${P1}/file_1700000010101.png`]: picture(800, 400, night),
  [`assets/${P2}/file_1700000020001.wav`]: tone([330, 294], 3),
  [`assets/${P2}/file_1700000020002.wav`]: tone([262, 330, 392], 3),
  [`assets/${P2}/file_1700000020101.png`]: picture(800, 400, quiet),
  [`assets/${link(1)}`]: picture(800, 400, { from: '#1A237E', to: '#00695C', disc: '#80CBC4' }),
  [`assets/${link(2)}`]: picture(400, 800, { from: '#4A148C', to: '#1B5E20', disc: '#FFEB3B', at: [0.5, 0.3] }),
  [`assets/${link(3)}`]: picture(400, 400, { from: '#3E2723', to: '#BF360C', disc: '#FFCCBC', at: [0.5, 0.5], radius: 0.3 }),
  'assets/icons/icon-192.png': picture(192, 192, { ...night, at: [0.5, 0.5], radius: 0.3 }),
  'assets/icons/apple-touch-icon.png': picture(180, 180, { ...night, at: [0.5, 0.5], radius: 0.3 }),
  // Not packaged: played from the test server's address.
  'remote/evening-bells.wav': tone([660, 587, 523], 3),
  // Not packaged either: an HLS stream of two segments, played through the engine's stream loader.
  ...hls('late-hours', [
    { notes: [294, 349, 440], seconds: 3 },
    { notes: [392, 330, 294], seconds: 3 },
  ]),
  // And a DASH presentation of two segments, played through the engine's other stream loader.
  ...dash('dusk-chorus', [
    { notes: [349, 440, 523], seconds: 2 },
    { notes: [466, 392, 349], seconds: 2 },
  ]),
};

for (const [name, bytes] of Object.entries(files)) {
  const file = path.join(APP, name);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  console.log(`${path.relative(process.cwd(), file)}  ${(bytes.length / 1024).toFixed(1)} KB`);
}
