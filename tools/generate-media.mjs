#!/usr/bin/env node
// Generates every media file the app content refers to: 27 MP3 tracks (with
// their ID3 tags and cover art), the playlist card and background pictures,
// the link card picture and the music icon. Everything is synthesised here
// from scratch, so the repository never depends on third-party recordings or
// artwork.
//
//   node tools/generate-media.mjs
//
// The audio is rendered sample by sample in this script (deterministic) and
// only encoded by ffmpeg/lame; pictures are drawn by ImageMagick. Running the
// script again produces byte-identical files, and files whose bytes did not
// change are left untouched so their timestamps stay put.

import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// This build's app: its packaged files go to its assets/, the music icon (the runtime's own) to public/.
const APP_DIR = path.join(ROOT, 'apps/liora-vance');
const PUBLIC_DIR = path.join(APP_DIR, 'assets');
const RUNTIME_PUBLIC_DIR = path.join(ROOT, 'public');
const CONTENT_FILE = path.join(APP_DIR, 'app.json');
const MUSIC_ICON = 'packages/melvora/assets/music-icon.png';
const targetOf = (rel) => path.join(rel === MUSIC_ICON ? RUNTIME_PUBLIC_DIR : PUBLIC_DIR, rel);

// The app ships these files with the page, so the whole public/ folder has a
// hard ceiling.
const PUBLIC_BUDGET_BYTES = 6 * 1024 * 1024;

const SAMPLE_RATE = 22050;
const MP3_BITRATE_KBPS = 40;

// App theme colours, reused so the pictures sit well next to the UI.
const THEME = {
  primary: '#3250B9',
  secondary: '#C2185B',
  background: '#9DDCB8',
  surface: '#EAD8DC',
};

// Track lengths in seconds, per playlist. The very short ones are deliberate:
// they exercise the player around track ends and auto-advance, so they must
// stay exactly this long. The rest stay between 16 and 39 s so that even with
// MP3 frame padding every decoder reports them within 15–40 s.
const DURATIONS = [
  [24, 4, 31, 18, 27, 36, 21, 33, 5],
  [29, 22, 16, 3, 34, 26, 19, 38, 23],
  [32, 17, 25, 39, 20, 28, 35, 16, 6],
];

// How each track is tagged. Most carry an ID3v2.3 tag with an embedded
// cover; a few deliberately lack the cover or the v2 tag altogether so that
// the app's fallbacks for missing artwork and for legacy tags get real input.
const TAG_V2_COVER = 'v2+cover';
const TAG_V2_NO_COVER = 'v2 no cover';
const TAG_V1_ONLY = 'v1 only';
const TAG_EXCEPTIONS = new Map([
  ['1/5', TAG_V2_NO_COVER],
  ['3/3', TAG_V2_NO_COVER],
  ['2/6', TAG_V1_ONLY],
]);

// Extra room under the rough per-frame padding an MP3 decoder may report on
// top of the rendered length.
const DURATION_TOLERANCE_S = 0.15;

// ---------------------------------------------------------------------------
// Tools

const IMAGEMAGICK_CANDIDATES = ['/usr/bin/convert', '/usr/bin/convert-im6.q16', '/usr/bin/convert-im6'];

function fail(message) {
  console.error(`generate-media: ${message}`);
  process.exit(1);
}

function run(cmd, args, options = {}) {
  try {
    return execFileSync(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 64 * 1024 * 1024, ...options });
  } catch (err) {
    const stderr = err.stderr ? err.stderr.toString().trim() : '';
    throw new Error(`${path.basename(cmd)} failed (${err.status ?? err.code}): ${stderr || err.message}`);
  }
}

function probeTool(cmd, args) {
  try {
    return execFileSync(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] }).toString();
  } catch {
    return null;
  }
}

function findTools() {
  const missing = [];
  const tools = {};
  for (const name of ['ffmpeg', 'ffprobe', 'lame']) {
    const out = probeTool(name, name === 'lame' ? ['--version'] : ['-version']);
    if (out === null) missing.push(name);
    else tools[name] = name;
  }
  // Another program called "convert" may come first on PATH, so ImageMagick
  // is looked up by full path and confirmed by its version banner.
  tools.convert = IMAGEMAGICK_CANDIDATES.find((candidate) => {
    const out = fs.existsSync(candidate) ? probeTool(candidate, ['-version']) : null;
    return out !== null && out.includes('ImageMagick');
  });
  if (!tools.convert) missing.push(`ImageMagick (${IMAGEMAGICK_CANDIDATES.join(' or ')})`);
  if (missing.length > 0) {
    fail(`missing tools: ${missing.join(', ')}. On Debian: apt-get install ffmpeg lame imagemagick fonts-dejavu-core`);
  }
  const encoders = run(tools.ffmpeg, ['-hide_banner', '-encoders']).toString();
  if (!/\blibmp3lame\b/.test(encoders)) fail('this ffmpeg build has no libmp3lame encoder');
  const fonts = run(tools.convert, ['-list', 'font']).toString();
  for (const font of [FONT, FONT_BOLD]) {
    if (!new RegExp(`Font: ${font}\\s*$`, 'm').test(fonts)) {
      fail(`ImageMagick cannot find the font ${font} (install fonts-dejavu-core)`);
    }
  }
  return tools;
}

const FONT = 'DejaVu-Sans';
const FONT_BOLD = 'DejaVu-Sans-Bold';

// ---------------------------------------------------------------------------
// Small helpers

// Deterministic PRNG so every run draws the same melodies and shapes.
function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = (rand, list) => list[Math.floor(rand() * list.length)];
const between = (rand, lo, hi) => lo + (hi - lo) * rand();

function hsl(h, s, l, alpha) {
  // HSL to a hex (or rgba) colour string ImageMagick understands.
  h = ((h % 360) + 360) % 360;
  s /= 100;
  l /= 100;
  const k = (n) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n) => Math.round(255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))));
  const [r, g, b] = [f(0), f(8), f(4)];
  if (alpha !== undefined) return `rgba(${r},${g},${b},${alpha})`;
  return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

// ImageMagick expands %-escapes and backslashes in caption/annotate text and
// treats a leading "@" as a file to read; titles must come out literally.
function imText(text) {
  const escaped = text.replace(/\\/g, '\\\\').replace(/%/g, '%%');
  return escaped.startsWith('@') ? `\\${escaped}` : escaped;
}

const pad2 = (n) => String(n).padStart(2, '0');
const sha256 = (buf) => createHash('sha256').update(buf).digest('hex');

// Writes only when the bytes differ, so reruns keep timestamps and a
// half-written file never replaces a good one.
const writeStats = { written: 0, unchanged: 0 };
function installFile(tmpFile, dest) {
  const fresh = fs.readFileSync(tmpFile);
  if (fs.existsSync(dest) && sha256(fs.readFileSync(dest)) === sha256(fresh)) {
    writeStats.unchanged += 1;
    return;
  }
  fs.mkdirSync(path.dirname(dest), { recursive: true });
  const staging = `${dest}.tmp-${process.pid}`;
  fs.writeFileSync(staging, fresh);
  fs.renameSync(staging, dest);
  writeStats.written += 1;
}

// ---------------------------------------------------------------------------
// Audio synthesis

const SCALES = {
  major: [0, 2, 4, 5, 7, 9, 11],
  minor: [0, 2, 3, 5, 7, 8, 10],
  dorian: [0, 2, 3, 5, 7, 9, 10],
  mixolydian: [0, 2, 4, 5, 7, 9, 10],
  lydian: [0, 2, 4, 6, 7, 9, 11],
};

// Chord roots as scale degrees, one chord per bar.
const PROGRESSIONS = [
  [0, 5, 3, 4],
  [0, 3, 4, 0],
  [0, 4, 5, 3],
  [5, 3, 0, 4],
  [0, 2, 3, 4],
  [0, 3, 5, 4],
  [3, 4, 2, 5],
  [0, 5, 1, 4],
];

// Arpeggio orders over the chord tones spread across two octaves.
const ARP_PATTERNS = [
  [0, 1, 2, 3, 2, 1],
  [0, 2, 1, 3, 2, 4],
  [0, 1, 2, 3, 4, 3, 2, 1],
  [0, 3, 1, 4, 2, 5],
  [5, 4, 3, 2, 1, 0],
  [0, 2, 4, 2, 3, 1],
  [0, 1, 3, 1, 2, 4],
];

// Each playlist gets its own character so the three sets sound apart; tracks
// within a set differ in key, mode, tempo, harmony, arpeggio and melody.
const PLAYLIST_STYLES = [
  // Calm sea: pure sines with a soft echo.
  { tempo: [72, 98], scales: ['minor', 'dorian', 'major'], arpWave: 'sine', leadWave: 'sine', echo: 0.32, pad: 0, vibrato: 0 },
  // Lanterns and festivals: brighter plucked triangles, quicker tempos.
  {
    tempo: [96, 126],
    scales: ['major', 'mixolydian', 'lydian'],
    arpWave: 'triangle',
    leadWave: 'soft-triangle',
    echo: 0.18,
    pad: 0,
    vibrato: 0,
  },
  // Space: slow, with a sustained pad and a gentle vibrato on the lead.
  {
    tempo: [64, 88],
    scales: ['lydian', 'major', 'minor', 'dorian'],
    arpWave: 'sine',
    leadWave: 'sine',
    echo: 0.38,
    pad: 0.05,
    vibrato: 0.004,
  },
];

const midiToHz = (m) => 440 * 2 ** ((m - 69) / 12);

function oscillator(wave, phase) {
  // phase in cycles; returns -1..1
  const p = phase - Math.floor(phase);
  const sine = Math.sin(2 * Math.PI * p);
  if (wave === 'sine') return sine;
  const tri = 1 - 4 * Math.abs(p - 0.5);
  if (wave === 'triangle') return tri;
  return 0.5 * tri + 0.5 * sine; // soft-triangle
}

function addNote(buf, { start, dur, midi, amp, wave, attack = 0.01, decay = 0.4, sustain = 0, release = 0.08, vibrato = 0 }) {
  const freq = midiToHz(midi);
  const s0 = Math.round(start * SAMPLE_RATE);
  const held = dur * SAMPLE_RATE;
  const total = Math.round((dur + release) * SAMPLE_RATE);
  let phase = 0;
  let lastLevel = 0;
  for (let i = 0; i < total && s0 + i < buf.length; i++) {
    const t = i / SAMPLE_RATE;
    let level;
    if (i < held) {
      const a = Math.min(1, t / attack);
      level = a * (sustain + (1 - sustain) * Math.exp(-t / decay));
      lastLevel = level;
    } else {
      level = lastLevel * (1 - (i - held) / (total - held));
    }
    const f = vibrato > 0 ? freq * (1 + vibrato * Math.sin(2 * Math.PI * 5 * t)) : freq;
    phase += f / SAMPLE_RATE;
    buf[s0 + i] += amp * level * oscillator(wave, phase);
  }
}

function chordTones(scale, degree) {
  // Triad on a scale degree as semitone offsets from the key root.
  return [0, 2, 4].map((step) => {
    const d = degree + step;
    return scale[d % 7] + 12 * Math.floor(d / 7);
  });
}

// A two-bar melodic motif: rhythm cells in beats, pitches as a random walk on
// the scale that lands on a chord tone at each bar start.
function makeMotif(rand, beatsPerBar) {
  const cells = [[1], [0.5, 0.5], [1.5, 0.5], [2], [0.5, 0.5, 1], [1, 1], [0.75, 0.25]];
  const notes = [];
  let beat = 0;
  let degree = pick(rand, [0, 2, 4, 7]);
  while (beat < beatsPerBar * 2) {
    const cell = pick(rand, cells);
    for (const len of cell) {
      if (beat >= beatsPerBar * 2) break;
      const d = Math.min(len, beatsPerBar * 2 - beat);
      if (beat > 0 && rand() < 0.12) {
        notes.push({ beat, len: d, degree: null }); // a breath
      } else {
        degree += pick(rand, [-2, -1, -1, 1, 1, 2, 0, 3, -3]);
        degree = Math.max(-2, Math.min(9, degree));
        if (beat % beatsPerBar === 0) degree = Math.round(degree / 2) * 2; // land on a chord-ish tone
        notes.push({ beat, len: d, degree });
      }
      beat += d;
    }
  }
  return notes;
}

function renderTrack({ globalIndex, playlistIndex, seconds }) {
  const rand = mulberry32(0x5eed + globalIndex * 7919);
  const style = PLAYLIST_STYLES[playlistIndex];
  const scaleName = pick(rand, style.scales);
  const scale = SCALES[scaleName];
  // Walk the circle of fifths so neighbouring tracks never share a key. The
  // root sits at G3..F#4: bass an octave below, the tune an octave above, all
  // well within what phone speakers reproduce.
  const keyRoot = 55 + ((globalIndex * 7) % 12);
  const bpm = Math.round(between(rand, style.tempo[0], style.tempo[1]));
  const beat = 60 / bpm;
  const beatsPerBar = 4;
  const stepsPerBeat = pick(rand, [2, 2, 3, 4]);
  const progression = pick(rand, PROGRESSIONS);
  const arp = pick(rand, ARP_PATTERNS);
  const motifA = makeMotif(rand, beatsPerBar);
  const motifB = makeMotif(rand, beatsPerBar);
  const short = seconds <= 8;

  const n = Math.round(seconds * SAMPLE_RATE);
  const buf = new Float64Array(n);
  const bars = Math.ceil(seconds / (beat * beatsPerBar)) + 1;
  // Long tracks open with two bars of accompaniment before the tune comes in.
  const melodyFrom = short ? 0 : 2;
  const form = [motifA, motifA, motifB, motifA];

  for (let bar = 0; bar < bars; bar++) {
    const barStart = bar * beatsPerBar * beat;
    if (barStart >= seconds) break;
    const degree = progression[bar % progression.length];
    const tones = chordTones(scale, degree);
    const spread = [...tones, ...tones.map((t) => t + 12)];

    addNote(buf, {
      start: barStart,
      dur: beatsPerBar * beat * 0.95,
      midi: keyRoot - 12 + tones[0],
      amp: 0.2,
      wave: 'sine',
      attack: 0.03,
      decay: 1.2,
      sustain: 0.35,
      release: 0.3,
    });
    if (style.pad > 0) {
      for (const t of tones) {
        addNote(buf, {
          start: barStart,
          dur: beatsPerBar * beat,
          midi: keyRoot + t,
          amp: style.pad,
          wave: 'sine',
          attack: 0.6,
          decay: 4,
          sustain: 0.7,
          release: 0.8,
        });
      }
    }
    const steps = beatsPerBar * stepsPerBeat;
    for (let s = 0; s < steps; s++) {
      const idx = arp[(bar * steps + s) % arp.length];
      addNote(buf, {
        start: barStart + (s * beat) / stepsPerBeat,
        dur: beat / stepsPerBeat,
        midi: keyRoot + spread[idx],
        amp: 0.09,
        wave: style.arpWave,
        attack: 0.006,
        decay: 0.22,
        release: 0.12,
      });
    }

    if (bar >= melodyFrom) {
      const phraseBar = bar - melodyFrom;
      const motif = form[Math.floor(phraseBar / 2) % form.length];
      const half = phraseBar % 2;
      for (const note of motif) {
        if (note.degree === null) continue;
        if (Math.floor(note.beat / beatsPerBar) !== half) continue;
        const d = note.degree;
        const midi = keyRoot + 12 + scale[((d % 7) + 7) % 7] + 12 * Math.floor(d / 7);
        addNote(buf, {
          start: barStart + (note.beat - half * beatsPerBar) * beat,
          dur: note.len * beat * 0.92,
          midi,
          amp: 0.2,
          wave: style.leadWave,
          attack: 0.015,
          decay: 0.5,
          sustain: 0.3,
          release: 0.15,
          vibrato: style.vibrato,
        });
      }
    }
  }

  if (style.echo > 0) {
    const d = Math.round(beat * 0.75 * SAMPLE_RATE);
    for (let i = d; i < n; i++) buf[i] += style.echo * buf[i - d];
  }

  // One-pole low-pass to round off the triangle edges.
  const a = 1 - Math.exp((-2 * Math.PI * 4500) / SAMPLE_RATE);
  let y = 0;
  for (let i = 0; i < n; i++) {
    y += a * (buf[i] - y);
    buf[i] = y;
  }

  // Raised-cosine fades: no clicks at either end.
  const fadeIn = Math.round((short ? 0.15 : 0.6) * SAMPLE_RATE);
  const fadeOut = Math.round((short ? 0.8 : 2.5) * SAMPLE_RATE);
  for (let i = 0; i < fadeIn && i < n; i++) buf[i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / fadeIn);
  for (let i = 0; i < fadeOut && i < n; i++) buf[n - 1 - i] *= 0.5 - 0.5 * Math.cos((Math.PI * i) / fadeOut);

  let peak = 0;
  for (let i = 0; i < n; i++) peak = Math.max(peak, Math.abs(buf[i]));
  const gain = peak > 0 ? 0.7 / peak : 0;
  const pcm = Buffer.alloc(44 + n * 2);
  pcm.write('RIFF', 0, 'ascii');
  pcm.writeUInt32LE(36 + n * 2, 4);
  pcm.write('WAVE', 8, 'ascii');
  pcm.write('fmt ', 12, 'ascii');
  pcm.writeUInt32LE(16, 16);
  pcm.writeUInt16LE(1, 20); // PCM
  pcm.writeUInt16LE(1, 22); // mono
  pcm.writeUInt32LE(SAMPLE_RATE, 24);
  pcm.writeUInt32LE(SAMPLE_RATE * 2, 28);
  pcm.writeUInt16LE(2, 32);
  pcm.writeUInt16LE(16, 34);
  pcm.write('data', 36, 'ascii');
  pcm.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) {
    pcm.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(buf[i] * gain * 32767))), 44 + i * 2);
  }
  return { wav: pcm, description: `${scaleName} in MIDI ${keyRoot}, ${bpm} bpm` };
}

// ---------------------------------------------------------------------------
// Pictures

function starPoints(cx, cy, outer, inner) {
  const pts = [];
  for (let k = 0; k < 10; k++) {
    const r = k % 2 === 0 ? outer : inner;
    const ang = (-90 + k * 36) * (Math.PI / 180);
    pts.push(`${(cx + r * Math.cos(ang)).toFixed(1)},${(cy + r * Math.sin(ang)).toFixed(1)}`);
  }
  return pts.join(' ');
}

// Text rendered as its own transparent layer with a soft drop shadow, so it
// reads on any part of a busy gradient.
function textLayer({ text, width, height, font, fill, shadow = 60 }) {
  return [
    '(',
    '-size',
    `${width}x${height}`,
    '-background',
    'none',
    '-font',
    font,
    '-fill',
    fill,
    '-gravity',
    'center',
    `caption:${imText(text)}`,
    '(',
    '+clone',
    '-background',
    'black',
    '-shadow',
    `${shadow}x5+0+3`,
    ')',
    '+swap',
    '-background',
    'none',
    '-layers',
    'merge',
    '+repage',
    ')',
  ];
}

// Reproducible output: no timestamps or other ancillary chunks in the files.
const PNG_OUT = ['-strip', '-define', 'png:exclude-chunk=date,time,tEXt,zTXt,iTXt', '-depth', '8'];

function coverArgs({ globalIndex, playlistIndex, trackNumber, title, artist }, out) {
  const rand = mulberry32(0xc0fe + globalIndex * 104729);
  const baseHue = [205, 28, 262][playlistIndex];
  const hue = baseHue + (trackNumber - 5) * 17 + (rand() - 0.5) * 10;
  const c1 = hsl(hue, 62, 52);
  const c2 = hsl(hue + 55, 58, 24);
  const angle = (trackNumber * 41 + playlistIndex * 90) % 360;
  const draws = [];
  const motif = (trackNumber + playlistIndex) % 3;
  for (let i = 0; i < 5; i++) {
    const x = Math.round(between(rand, 0, 300));
    const y = Math.round(between(rand, 0, 300));
    const r = Math.round(between(rand, 30, 110));
    const light = rand() < 0.6;
    const col = light ? hsl(hue + 180 * rand(), 70, 80, 0.22) : 'rgba(0,0,0,0.18)';
    if (motif === 0) {
      draws.push('-fill', col, '-draw', `circle ${x},${y} ${x + r},${y}`);
    } else if (motif === 1) {
      draws.push(
        '-fill',
        'none',
        '-stroke',
        col,
        '-strokewidth',
        String(6 + (i % 3) * 4),
        '-draw',
        `circle ${x},${y} ${x + r},${y}`,
        '-stroke',
        'none',
      );
    } else {
      const rot = Math.round(between(rand, 0, 360));
      draws.push(
        '-fill',
        col,
        '-draw',
        `translate ${x},${y} rotate ${rot} polygon 0,${-r} ${Math.round(r * 0.87)},${Math.round(r / 2)} ${Math.round(-r * 0.87)},${Math.round(r / 2)}`,
      );
    }
  }
  return [
    '-size',
    '300x300',
    '-define',
    `gradient:angle=${angle}`,
    `gradient:${c1}-${c2}`,
    ...draws,
    ...textLayer({ text: title, width: 264, height: 120, font: FONT_BOLD, fill: 'white' }),
    '-gravity',
    'center',
    '-geometry',
    '+0-6',
    '-composite',
    '-gravity',
    'south',
    '-font',
    FONT,
    '-pointsize',
    '15',
    '-fill',
    'rgba(255,255,255,0.85)',
    '-annotate',
    '+0+16',
    imText(`${pad2(trackNumber)} · ${artist}`),
    '-strip',
    '-sampling-factor',
    '2x2',
    '-quality',
    '70',
    `jpeg:${out}`,
  ];
}

// Calm, low-contrast wash behind the player: drawn small, blurred, then
// scaled up, which keeps it smooth and cheap to compress.
function backgroundArgs(playlistIndex, out) {
  const rand = mulberry32(0xba5e + playlistIndex * 31);
  const palettes = [
    ['#DCEFE5', '#C8D4EE', THEME.background, '#B7C4EA'],
    ['#F3E6E8', '#F6DCC8', THEME.surface, '#F2C9B8'],
    ['#DED9F0', '#CFE3EE', '#C7C2EA', '#BFD9E9'],
  ];
  const [c1, c2, blobA, blobB] = palettes[playlistIndex];
  const draws = [];
  for (let i = 0; i < 7; i++) {
    const x = Math.round(between(rand, -20, 200));
    const y = Math.round(between(rand, -20, 340));
    const r = Math.round(between(rand, 25, 75));
    const col = i % 2 === 0 ? blobA : blobB;
    draws.push('-fill', col, '-draw', `circle ${x},${y} ${x + r},${y}`);
  }
  return [
    '-size',
    '180x320',
    '-define',
    `gradient:angle=${160 + playlistIndex * 25}`,
    `gradient:${c1}-${c2}`,
    ...draws,
    '-blur',
    '0x9',
    '-resize',
    '720x1280!',
    ...PNG_OUT,
    `png24:${out}`,
  ];
}

// Card pictures carry the playlist title themselves: the app lays an
// invisible caption over them, so the picture is what users actually read.
function cardArgs(playlistIndex, title, out) {
  const rand = mulberry32(0xca4d + playlistIndex * 17);
  const gradients = [
    [THEME.primary, '#1B9AAA'],
    [THEME.secondary, '#F08A24'],
    ['#2A1E7A', THEME.primary],
  ];
  const [c1, c2] = gradients[playlistIndex];
  const draws = [];
  if (playlistIndex === 0) {
    // Swells rolling in across the lower part, one behind the other.
    for (let w = 0; w < 4; w++) {
      const baseY = 290 + w * 30;
      const pts = [];
      for (let x = 0; x <= 800; x += 16) pts.push(`${x},${Math.round(baseY + 12 * Math.sin((x / 800) * Math.PI * 4 + w * 1.3))}`);
      draws.push(
        '-fill',
        'none',
        '-stroke',
        `rgba(255,255,255,${(0.34 - w * 0.06).toFixed(2)})`,
        '-strokewidth',
        '5',
        '-draw',
        `polyline ${pts.join(' ')}`,
        '-stroke',
        'none',
      );
    }
    draws.push('-fill', 'rgba(255,244,214,0.85)', '-draw', 'circle 660,90 660,132');
  } else if (playlistIndex === 1) {
    // Hanging lanterns with a warm glow, kept clear of the centre where the
    // "PLAYLIST" kicker sits.
    for (const baseX of [55, 160, 265, 535, 640, 745]) {
      const x = baseX + Math.round(between(rand, -15, 15));
      const y = Math.round(between(rand, 50, 110));
      const r = Math.round(between(rand, 18, 28));
      draws.push('-stroke', 'rgba(255,255,255,0.35)', '-strokewidth', '2', '-draw', `line ${x},0 ${x},${y - r}`, '-stroke', 'none');
      draws.push('-fill', 'rgba(255,214,120,0.25)', '-draw', `circle ${x},${y} ${x + r + 14},${y}`);
      draws.push('-fill', 'rgba(255,236,170,0.9)', '-draw', `ellipse ${x},${y} ${r},${Math.round(r * 1.25)} 0,360`);
    }
  } else {
    // A planet on its orbits, with scattered stars.
    for (let i = 0; i < 3; i++) {
      draws.push(
        '-fill',
        'none',
        '-stroke',
        `rgba(255,255,255,${0.3 - i * 0.07})`,
        '-strokewidth',
        '3',
        '-draw',
        `ellipse 400,200 ${250 + i * 70},${70 + i * 28} 0,360`,
        '-stroke',
        'none',
      );
    }
    draws.push('-fill', 'rgba(255,210,120,0.9)', '-draw', 'circle 690,120 690,148');
    for (let i = 0; i < 40; i++) {
      const x = Math.round(between(rand, 0, 800));
      const y = Math.round(between(rand, 0, 400));
      const r = between(rand, 1, 2.6).toFixed(1);
      draws.push('-fill', 'rgba(255,255,255,0.8)', '-draw', `circle ${x},${y} ${x},${(y + Number(r)).toFixed(1)}`);
    }
  }
  return [
    '-size',
    '800x400',
    '-define',
    `gradient:angle=${120 + playlistIndex * 30}`,
    `gradient:${c1}-${c2}`,
    ...draws,
    ...textLayer({ text: title, width: 700, height: 150, font: FONT_BOLD, fill: 'white', shadow: 70 }),
    '-gravity',
    'center',
    '-geometry',
    '+0+10',
    '-composite',
    '-gravity',
    'north',
    '-font',
    FONT_BOLD,
    '-pointsize',
    '22',
    '-kerning',
    '4',
    '-fill',
    'rgba(255,255,255,0.85)',
    '-annotate',
    '+0+40',
    'PLAYLIST',
    ...PNG_OUT,
    `png24:${out}`,
  ];
}

function linkCardArgs(out) {
  const draws = [];
  const size = 46;
  for (let i = 0; i < 5; i++) {
    const cx = 400 + (i - 2) * 108;
    draws.push('-fill', 'rgba(0,0,0,0.25)', '-draw', `polygon ${starPoints(cx + 3, 138 + 5, size, size * 0.42)}`);
    draws.push(
      '-fill',
      '#FFC83D',
      '-stroke',
      '#FFE9A8',
      '-strokewidth',
      '3',
      '-draw',
      `polygon ${starPoints(cx, 138, size, size * 0.42)}`,
      '-stroke',
      'none',
    );
  }
  return [
    '-size',
    '800x400',
    '-define',
    'gradient:angle=135',
    `gradient:${THEME.secondary}-${THEME.primary}`,
    '-fill',
    'rgba(255,255,255,0.08)',
    '-draw',
    'circle 90,360 90,560',
    '-draw',
    'circle 740,40 740,190',
    ...draws,
    ...textLayer({ text: 'rate app', width: 600, height: 120, font: FONT_BOLD, fill: 'white', shadow: 70 }),
    '-gravity',
    'center',
    '-geometry',
    '+0+80',
    '-composite',
    '-gravity',
    'south',
    '-font',
    FONT,
    '-pointsize',
    '22',
    '-fill',
    'rgba(255,255,255,0.85)',
    '-annotate',
    '+0+34',
    'Enjoying the music? Tell us how we are doing',
    ...PNG_OUT,
    `png24:${out}`,
  ];
}

function musicIconArgs(out) {
  // Two beamed eighth notes on a rounded square; transparent corners.
  const note = 'white';
  return [
    '-size',
    '512x512',
    '-define',
    'gradient:angle=135',
    `gradient:${THEME.primary}-${THEME.secondary}`,
    '(',
    '-size',
    '512x512',
    'xc:none',
    '-fill',
    'white',
    '-draw',
    'roundrectangle 16,16 495,495 110,110',
    ')',
    '-alpha',
    'set',
    '-compose',
    'DstIn',
    '-composite',
    '-compose',
    'Over',
    '-fill',
    'rgba(0,0,0,0.22)',
    '-draw',
    'translate 188,386 rotate -22 ellipse 0,0 62,44 0,360',
    '-draw',
    'translate 348,346 rotate -22 ellipse 0,0 62,44 0,360',
    '-fill',
    note,
    '-draw',
    'translate 180,376 rotate -22 ellipse 0,0 62,44 0,360',
    '-draw',
    'translate 340,336 rotate -22 ellipse 0,0 62,44 0,360',
    '-draw',
    'rectangle 220,142 242,372',
    '-draw',
    'rectangle 380,102 402,332',
    '-draw',
    'polygon 220,142 402,102 402,160 220,200',
    ...PNG_OUT,
    `png32:${out}`,
  ];
}

// ---------------------------------------------------------------------------
// Encoding and verification

function encodeTrack(tools, { wavFile, coverFile, tagKind, title, artist, album }, out) {
  if (tagKind === TAG_V1_ONLY) {
    // lame writes the old fixed 128-byte trailer and nothing at the start.
    run(tools.lame, [
      '--quiet',
      '-m',
      'm',
      '-b',
      String(MP3_BITRATE_KBPS),
      '--resample',
      String(SAMPLE_RATE / 1000),
      '--id3v1-only',
      '--tt',
      title,
      '--ta',
      artist,
      '--tl',
      album,
      wavFile,
      out,
    ]);
    return;
  }
  const withCover = tagKind === TAG_V2_COVER;
  const args = ['-v', 'error', '-y', '-i', wavFile];
  if (withCover) args.push('-i', coverFile);
  args.push('-map', '0:a');
  if (withCover) args.push('-map', '1:v');
  args.push('-c:a', 'libmp3lame', '-b:a', `${MP3_BITRATE_KBPS}k`, '-ar', String(SAMPLE_RATE), '-ac', '1');
  if (withCover) {
    // The JPEG is copied as-is; the "Cover (front)" comment makes the muxer
    // mark the picture as the front cover.
    args.push(
      '-c:v',
      'copy',
      '-disposition:v',
      'attached_pic',
      '-metadata:s:v',
      'title=Album cover',
      '-metadata:s:v',
      'comment=Cover (front)',
    );
  }
  args.push(
    '-id3v2_version',
    '3',
    '-write_id3v1',
    '0',
    '-metadata',
    `title=${title}`,
    '-metadata',
    `artist=${artist}`,
    '-metadata',
    `album=${album}`,
  );
  args.push('-fflags', '+bitexact', '-flags:a', '+bitexact', '-map_metadata', '-1', '-f', 'mp3', out);
  run(tools.ffmpeg, args);
}

function probeTrack(tools, file) {
  const probe = JSON.parse(run(tools.ffprobe, ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', file]).toString());
  const bytes = fs.readFileSync(file);
  const hasV2 = bytes.subarray(0, 3).toString('latin1') === 'ID3';
  const v2Major = hasV2 ? bytes[3] : null;
  const hasV1 = bytes.length >= 128 && bytes.subarray(bytes.length - 128, bytes.length - 125).toString('latin1') === 'TAG';
  const pictures = probe.streams.filter((s) => s.codec_type === 'video' && s.disposition?.attached_pic === 1);
  const audio = probe.streams.filter((s) => s.codec_type === 'audio');
  // Decode the whole file once: catches broken frames a header probe misses.
  run(tools.ffmpeg, ['-v', 'error', '-xerror', '-i', file, '-map', '0:a', '-f', 'null', '-']);
  let kind = 'unknown';
  if (hasV2 && v2Major === 3 && !hasV1) kind = pictures.length === 1 ? TAG_V2_COVER : pictures.length === 0 ? TAG_V2_NO_COVER : kind;
  if (!hasV2 && hasV1 && pictures.length === 0) kind = TAG_V1_ONLY;
  const tags = Object.fromEntries(Object.entries(probe.format.tags ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
  return {
    duration: Number(probe.format.duration),
    kind,
    tags,
    audio,
    picture: pictures[0],
  };
}

function checkTrack(track, info) {
  const problems = [];
  if (info.audio.length !== 1 || info.audio[0].codec_name !== 'mp3') problems.push('expected one MP3 audio stream');
  else {
    if (info.audio[0].channels !== 1) problems.push(`expected mono, got ${info.audio[0].channels} channels`);
    if (Number(info.audio[0].sample_rate) !== SAMPLE_RATE) problems.push(`expected ${SAMPLE_RATE} Hz, got ${info.audio[0].sample_rate}`);
  }
  const drift = info.duration - track.seconds;
  if (!(drift >= -0.01 && drift <= DURATION_TOLERANCE_S)) problems.push(`duration ${info.duration}s, intended ${track.seconds}s`);
  if (info.kind !== track.tagKind) problems.push(`tag kind ${info.kind}, intended ${track.tagKind}`);
  for (const [key, want] of [
    ['title', track.title],
    ['artist', track.artist],
    ['album', track.album],
  ]) {
    // ID3v1 fields are 30 bytes, so only the prefix can survive there.
    const got = info.tags[key];
    const ok = track.tagKind === TAG_V1_ONLY ? got === want.slice(0, 30) : got === want;
    if (!ok) problems.push(`${key} is ${JSON.stringify(got)}, intended ${JSON.stringify(want)}`);
  }
  if (track.tagKind === TAG_V2_COVER && info.picture) {
    if (info.picture.codec_name !== 'mjpeg') problems.push(`cover codec ${info.picture.codec_name}`);
    const ptags = Object.fromEntries(Object.entries(info.picture.tags ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
    if (ptags.title !== 'Album cover' || ptags.comment !== 'Cover (front)') problems.push(`cover tags ${JSON.stringify(ptags)}`);
  }
  return problems;
}

function dirSize(dir) {
  let total = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    total += entry.isDirectory() ? dirSize(p) : fs.statSync(p).size;
  }
  return total;
}

function formatTable(rows, headers) {
  const widths = headers.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells) => cells.map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i]))).join('  ');
  return [line(headers), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

// ---------------------------------------------------------------------------

function loadContent() {
  // The media this script draws, as app.json names them: each player's tracks, card and
  // background picture, the link card's picture, and the music icon.
  const app = JSON.parse(fs.readFileSync(CONTENT_FILE, 'utf8'));
  const dashboard = app.activities.find((a) => a.kind === 'dashboard');
  const content = {
    playlists: app.activities
      .filter((a) => a.kind === 'audioPlayer')
      .map((a) => ({
        title: a.title,
        cardImage: a.cards[dashboard.route].image,
        backgroundImage: a.backgroundImage,
        tracks: a.playlist.tracks,
      })),
    linkCardImage: Object.values(dashboard.cards)[0].image,
    musicIcon: MUSIC_ICON,
  };
  if (!Array.isArray(content.playlists) || content.playlists.length !== DURATIONS.length) {
    fail(`expected ${DURATIONS.length} playlists in ${path.relative(ROOT, CONTENT_FILE)}`);
  }
  content.playlists.forEach((p, i) => {
    if (!Array.isArray(p.tracks) || p.tracks.length !== DURATIONS[i].length) {
      fail(`expected ${DURATIONS[i].length} tracks in playlist ${i + 1} ("${p.title}")`);
    }
  });
  // Every path must stay inside public/.
  const all = [
    content.linkCardImage,
    content.musicIcon,
    ...content.playlists.flatMap((p) => [p.cardImage, p.backgroundImage, ...p.tracks.map((t) => t.path)]),
  ];
  for (const rel of all) {
    const abs = path.resolve(PUBLIC_DIR, rel ?? '');
    if (typeof rel !== 'string' || rel === '' || (rel !== MUSIC_ICON && !abs.startsWith(PUBLIC_DIR + path.sep)))
      fail(`bad media path ${JSON.stringify(rel)}`);
  }
  if (new Set(all).size !== all.length) fail('two media entries share one path');
  return content;
}

function main() {
  const tools = findTools();
  const content = loadContent();
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'generate-media-'));
  const rows = [];
  const problems = [];
  try {
    const pictureJobs = [
      ...content.playlists.flatMap((p, i) => [
        { rel: p.backgroundImage, args: (out) => backgroundArgs(i, out) },
        { rel: p.cardImage, args: (out) => cardArgs(i, p.title, out) },
      ]),
      { rel: content.linkCardImage, args: linkCardArgs },
      { rel: content.musicIcon, args: musicIconArgs },
    ];
    pictureJobs.forEach((job, i) => {
      const out = path.join(tmp, `picture-${i}.png`);
      run(tools.convert, job.args(out));
      installFile(out, targetOf(job.rel));
      const dims = run(tools.convert, [out, '-format', '%wx%h', 'info:']).toString();
      rows.push([job.rel, dims, fs.statSync(out).size, 'png']);
    });

    let globalIndex = 0;
    content.playlists.forEach((playlist, p) => {
      playlist.tracks.forEach((entry, t) => {
        const track = {
          globalIndex,
          playlistIndex: p,
          trackNumber: t + 1,
          seconds: DURATIONS[p][t],
          tagKind: TAG_EXCEPTIONS.get(`${p + 1}/${t + 1}`) ?? TAG_V2_COVER,
          title: entry.title,
          artist: entry.artist,
          album: playlist.title,
        };
        const base = path.join(tmp, `track-${globalIndex}`);
        const { wav } = renderTrack(track);
        fs.writeFileSync(`${base}.wav`, wav);
        if (track.tagKind === TAG_V2_COVER) run(tools.convert, coverArgs(track, `${base}.jpg`));
        encodeTrack(tools, { ...track, wavFile: `${base}.wav`, coverFile: `${base}.jpg` }, `${base}.mp3`);

        const info = probeTrack(tools, `${base}.mp3`);
        for (const problem of checkTrack(track, info)) problems.push(`${entry.path}: ${problem}`);
        installFile(`${base}.mp3`, targetOf(entry.path));
        const coverSize = track.tagKind === TAG_V2_COVER ? fs.statSync(`${base}.jpg`).size : 0;
        rows.push([
          entry.path,
          `${info.duration.toFixed(3)}s`,
          fs.statSync(`${base}.mp3`).size,
          info.kind + (coverSize ? ` (${Math.round(coverSize / 1024)} KB)` : ''),
        ]);
        globalIndex += 1;
      });
    });
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }

  console.log(formatTable(rows, ['file (under public/)', 'duration / px', 'bytes', 'kind']));
  const total = dirSize(PUBLIC_DIR);
  console.log(`\npublic/ total: ${total} bytes (${(total / 1024 / 1024).toFixed(2)} MB of ${PUBLIC_BUDGET_BYTES / 1024 / 1024} MB)`);
  console.log(`files written: ${writeStats.written}, unchanged: ${writeStats.unchanged}`);
  if (total > PUBLIC_BUDGET_BYTES) problems.push(`public/ is ${total} bytes, over the ${PUBLIC_BUDGET_BYTES} byte budget`);
  if (problems.length > 0) {
    console.error(`\n${problems.length} problem(s):\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
}

main();
