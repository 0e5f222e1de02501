#!/usr/bin/env node
// `npm run new-app -- apps/<name>`: writes the starting point of a new app, a small app that
// builds and plays as it is: one dashboard with one card, one player with a generated tone, the
// About page and a drawer. app.json holds only the fields this app needs (the schema's defaults
// give the rest), settings.json switches off the services that need the owner's accounts, and
// assets/ holds the tone and the card's picture, made here from numbers. It never writes over an
// existing folder.
//
//   npm run new-app -- apps/my-app [--name "My App"]

import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { encodeRgbPng } from './png.mjs';
import { Mp3Encoder } from '@breezystack/lamejs';

/** Routes follow the builder's scheme: kind word, creation time in seconds, a 10-character id. */
function newRoutes(now = Date.now()) {
  const seconds = String(Math.floor(now / 1000));
  const id = (seed) => (seed.toString(36) + 'abcdefghij').slice(0, 10).replace(/[^0-9a-z]/g, 'x');
  return {
    dashboard: `/dashboard_${seconds}_${id(now)}`,
    player: `/audioplayer_${seconds}_${id(now + 1)}`,
    millis: String(now).padStart(13, '0'),
  };
}

// ---- The generated files ------------------------------------------------------------------------

const MP3_RATE = 22050;

/** `seconds` of a soft two-note tone as a mono MP3 (the pure-JavaScript encoder, a development dependency). */
function tone(seconds = 6) {
  const count = MP3_RATE * seconds;
  const pcm = new Int16Array(count);
  for (let i = 0; i < count; i++) {
    const t = i / MP3_RATE;
    const note = t % 2 < 1 ? 440 : 554.37;
    const envelope = Math.min(1, (t % 1) / 0.02) * Math.max(0, 1 - (t % 1));
    pcm[i] = Math.round(Math.sin(2 * Math.PI * note * t) * 0.35 * envelope * 32767);
  }
  const encoder = new Mp3Encoder(1, MP3_RATE, 64);
  const parts = [];
  for (let i = 0; i < pcm.length; i += 1152) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  parts.push(encoder.flush());
  return Buffer.concat(parts.map((part) => Buffer.from(part)));
}

/** An opaque square picture: a diagonal gradient between two colours (RGB triples). */
function picture(size, from, to) {
  const rows = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    for (let x = 0; x < size; x++) {
      const mix = (x + y) / (2 * size);
      for (let c = 0; c < 3; c++) rows[row + 1 + x * 3 + c] = Math.round(from[c] + (to[c] - from[c]) * mix);
    }
  }
  return encodeRgbPng(size, size, rows);
}

// ---- The app ------------------------------------------------------------------------------------

/** The files of a new app named `name`, by path inside its folder. */
export function newAppFiles(name, now = Date.now()) {
  const { dashboard, player, millis } = newRoutes(now);
  const playerFolder = `downloaded_assets/${player.slice(1)}`;
  const trackPath = `${playerFolder}/file_${millis}.mp3`;
  const cardPath = `${playerFolder}/file_${millis}.png`;
  const slug = name.toLowerCase().replace(/[^a-z0-9]+/g, '') || 'app';
  const icon = (codePoint) => ({ codePoint });
  const app = {
    $schema: '../app.schema.json',
    appName: name,
    versionName: '1.0.0',
    packageName: `org.example.${/^[a-z]/.test(slug) ? slug : `app${slug}`}`,
    initialRoute: dashboard,
    theme: {
      colorScheme: {
        primary: '0xFF3250B9',
        onPrimary: '0xFFFFFFFF',
        primaryContainer: '0xFFDDE1FF',
        secondary: '0xFF5B5D72',
        onSecondary: '0xFFFFFFFF',
        secondaryContainer: '0xFFE0E1F9',
        error: '0xFFBA1A1A',
        onError: '0xFFFFFFFF',
        background: '0xFFFEFBFF',
        onBackground: '0xFF1B1B1F',
        surface: '0xFFFEFBFF',
        onSurface: '0xFF1B1B1F',
      },
    },
    drawer: { title: name, items: [{ activity: dashboard }, { activity: player }, { activity: '/about' }] },
    activities: [
      {
        kind: 'dashboard',
        route: dashboard,
        title: name,
        icon: icon('0xF015'),
        navigationMode: 'drawer',
        cardRefs: [{ route: player, key: dashboard }],
        columns: 2,
      },
      {
        kind: 'audioPlayer',
        route: player,
        title: 'First playlist',
        icon: icon('0xF001'),
        playlist: { tracks: [{ sourceType: 'assets', path: trackPath, title: 'A first tone', artist: name }] },
        cards: { [dashboard]: { columnSpan: 2, image: cardPath, title: 'First playlist' } },
      },
      {
        kind: 'about',
        route: '/about',
        title: 'About',
        icon: icon('0xF129'),
        searchType: 'none',
        description: `${name}, made with the app builder.`,
      },
    ],
  };
  const settings = { adControlEnabled: false, crashReportingEnabled: false };
  return {
    'app.json': Buffer.from(`${JSON.stringify(app, null, 2)}\n`),
    'settings.json': Buffer.from(`${JSON.stringify(settings, null, 2)}\n`),
    [`assets/${trackPath}`]: tone(),
    [`assets/${cardPath}`]: picture(256, [0x32, 0x50, 0xb9], [0x9c, 0x4d, 0xcc]),
  };
}

function main(args) {
  const nameAt = args.indexOf('--name');
  const name = nameAt >= 0 ? args[nameAt + 1] : undefined;
  const folder = args.find((arg, i) => !arg.startsWith('--') && (nameAt < 0 || i !== nameAt + 1));
  if (!folder) {
    console.error('Give the new app\'s folder: npm run new-app -- apps/<name> [--name "App name"]');
    process.exit(2);
  }
  const dir = path.resolve(folder);
  if (existsSync(dir) && readdirSync(dir).length > 0) {
    console.error(`${folder}: the folder exists and is not empty; give a new folder`);
    process.exit(1);
  }
  const title =
    name ??
    path
      .basename(dir)
      .replace(/[-_]+/g, ' ')
      .replace(/\b\w/g, (c) => c.toUpperCase());
  for (const [file, bytes] of Object.entries(newAppFiles(title))) {
    const target = path.join(dir, file);
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, bytes);
  }
  console.log(
    `wrote ${folder}: app.json, settings.json and assets/; build it with APP=${folder} npm run build, or try it with APP=${folder} npm start`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) main(process.argv.slice(2));
