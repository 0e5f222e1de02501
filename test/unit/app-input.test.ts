// @vitest-environment node
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { writeAndroidIdentity } from '../../tools/android-identity';
import sharp from 'sharp';
import { AppRefused, appDir, appInputSource, checkAppDir, DEFAULT_APP, prepareApp } from '../../tools/app-input';
import { CARD_PICTURE_WIDTHS, cardPictureVariant } from '../../src/screens/card-picture-sources';
import { fixtureApp, fixtureCard, FIXTURE_DASHBOARD } from '../fixtures/app-file';

/**
 * Runs the build's input tools against folders made for the purpose: the folder check, the
 * generated module, whole `vite build` runs, the WebP copies, the new-app script, the builders'
 * schema and the Android identity writer. Most cases write an app folder under one temporary
 * directory, hand it to a tool function or a child Node process, then compare the problem lines,
 * exit code or written files. The cases share that directory, so each uses subfolder names of its
 * own, and it is removed once after the last test.
 */
const root = path.resolve(import.meta.dirname, '../..');
const scratch = mkdtempSync(path.join(tmpdir(), 'app-input-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Each value has a form the check accepts: `completeFolder` expects no problems from a folder
 * holding these settings, so a value out of form here would fail its tests too.
 */
const SETTINGS = {
  crashDsn: 'https://0123456789abcdef0123456789abcdef@crash.example.org/1',
  adControlBaseUrl: 'https://adcontrol.example.org',
  adControlToken: '00000000-0000-4000-8000-000000000000',
  adControlAppKey: '0123abcd',
};

/** An app folder with the fixture's configuration and only the files given. */
function appFolder(name: string, app: unknown, files: readonly string[] = []): string {
  const dir = path.join(scratch, name);
  for (const file of files) {
    mkdirSync(path.dirname(path.join(dir, 'assets', file)), { recursive: true });
    writeFileSync(path.join(dir, 'assets', file), 'x');
  }
  // With no files given the loop above creates nothing, so the folder is still missing here;
  // `recursive` also makes this harmless when it already exists.
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'app.json'), JSON.stringify(app));
  writeFileSync(path.join(dir, 'settings.json'), JSON.stringify(SETTINGS));
  return dir;
}

describe('the app a build is given', () => {
  it('is this repository’s own app unless APP names another folder', () => {
    expect(appDir({})).toBe(path.join(root, DEFAULT_APP));
    expect(appDir({ APP: 'apps/other' })).toBe(path.join(root, 'apps/other'));
    // The repository's own app goes through the same check, so an edit that breaks its files or
    // settings fails here as well.
    expect(checkAppDir(appDir({})).problems).toEqual([]);
  });

  it('is refused with a line for each missing file and each setting out of form, naming where it came from', () => {
    const dir = appFolder('no-files', fixtureApp());
    // The second argument stands for the environment and wins over settings.json. The folder's own
    // token is well formed, so the complaint can only come from the override, and it has to name
    // the variable instead of the file.
    const { problems } = checkAppDir(dir, { VITE_AD_CONTROL_TOKEN: 'nope' });
    // One line for each packaged file the fixture names, as the folder has no assets at all; the
    // count moves when the fixture gains or loses a file.
    expect(problems.filter((p) => p.includes('does not exist'))).toHaveLength(11);
    expect(problems).toContain(
      'environment variable VITE_AD_CONTROL_TOKEN: does not have its required form; write a UUID, 8-4-4-4-12 hexadecimal digits',
    );
  });

  it('refuses a folder without app.json, and an app.json that is not JSON', () => {
    expect(checkAppDir(path.join(scratch, 'nowhere')).problems[0]).toMatch(/is not a folder; set APP to an app's folder/);
    const dir = path.join(scratch, 'broken');
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'app.json'), '{ "appName": ');
    // Valid settings keep the cut-off app.json the only fault, which the exact one-line comparison
    // below relies on.
    writeFileSync(path.join(dir, 'settings.json'), JSON.stringify(SETTINGS));
    expect(checkAppDir(dir).problems).toEqual([expect.stringMatching(/app\.json: is not JSON \(.*\); write one JSON object$/)]);
  });

  it('stops `vite build` before anything else runs, printing only the check’s lines', () => {
    const app = fixtureApp();
    // Only the first activity changes, and its single card carries several faults at once, so the
    // run shows that the check gathers problems instead of stopping at the first.
    const broken = {
      ...app,
      activities: app.activities.map((a, i) =>
        i === 0 ? { ...a, cards: { [FIXTURE_DASHBOARD]: fixtureCard('nowhere.png', a.title, { color: 'red', columnSpan: 0 }) } } : a,
      ),
    };
    const dir = appFolder('refused', broken);
    // Vite's script is started with the current Node binary, so no shell or PATH lookup is
    // involved. `process.env` is spread first, so that the entries after it replace what the test
    // runner would pass on.
    const run = spawnSync(
      process.execPath,
      [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', path.join(scratch, 'out')],
      {
        cwd: root,
        env: { ...process.env, APP: dir, VITEST: '', NODE_ENV: 'production' },
        encoding: 'utf8',
      },
    );
    expect(run.status).toBe(1);
    // Without the trim, the final newline would leave an empty last element, which fails the check
    // that every line starts with the app.json path.
    const lines = run.stderr.trim().split('\n');
    const card = `activities[0].cards["${FIXTURE_DASHBOARD}"]`;
    // The number is left open because this folder has no assets either, so missing files add lines
    // of their own.
    expect(lines[0]).toMatch(/^The app's configuration is refused \(\d+ problems\):$/);
    expect(lines).toContain(
      `${dir}/app.json: ${card}.color: found "red"; write "0xAARRGGBB" (alpha first, "0x00…" is transparent), e.g. "0xFF3250B9"`,
    );
    expect(lines).toContain(`${dir}/app.json: ${card}.columnSpan: found 0; write a whole number of at least 1, e.g. 1`);
    // Every line after the heading is one of the check's, and nothing was built.
    expect(lines.slice(1).every((line) => line.startsWith(`${dir}/app.json: `))).toBe(true);
    expect(run.stdout).not.toMatch(/built in/);
  }, 60_000);
});

describe('the module the runtime reads its app from', () => {
  it('gives the configuration whole, each playlist read when first asked for and kept', async () => {
    const app = fixtureApp();
    // A title that a JSON text inside a script must keep as it is.
    const player = app.activities.find((activity) => activity.kind === 'audioPlayer')!;
    // Quotes, backslashes and U+2028 can each break text that is embedded in a script without
    // enough escaping. The title is set before `input` is built, so the final comparison covers
    // it.
    (player.playlist.tracks[0] as { title: string }).title = 'Quote " back\\slash \u2028 line';
    const input = { name: 'fixture', app, settings: SETTINGS, webpCopies: [] };
    const source = appInputSource(input as unknown as Parameters<typeof appInputSource>[0]);
    // Importing from a data URL runs the generated source as a real module without writing a file;
    // the encoding keeps characters such as `#` and `%` from being read as part of the URL.
    const { default: read } = (await import(`data:text/javascript,${encodeURIComponent(source)}`)) as { default: typeof input };
    const players = read.app.activities.filter((activity) => activity.kind === 'audioPlayer');
    expect(players.length).toBeGreaterThan(1);
    for (const activity of players) expect(Object.getOwnPropertyDescriptor(activity, 'playlist')?.get).toBeTypeOf('function');
    // `toBe` compares identity: a getter that parsed the text on each access would return equal
    // but different objects and fail.
    expect(players[0]!.playlist).toBe(players[0]!.playlist);
    // Stringifying calls the getters and leaves plain data, so the lazy playlists are compared by
    // content with the input.
    expect(JSON.parse(JSON.stringify(read))).toEqual(input);
  });
});

describe('a build', () => {
  /** Files under `dir` changed after `since` (ms). */
  const changedSince = (dir: string, since: number): string[] =>
    readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((file) => statSync(path.join(dir, file)).mtimeMs > since);

  it('of two apps at once from one checkout: both are made, and neither writes into src/ or apps/', async () => {
    const since = Date.now();
    // Uses `spawn` because `spawnSync` would block and make the builds run one after the other.
    // The promise resolves whatever the exit code, so a failure can be reported with the stderr of
    // both builds.
    const build = (app: string, outDir: string) =>
      new Promise<{ code: number | null; stderr: string }>((done) => {
        const child = spawn(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir], {
          cwd: root,
          env: { ...process.env, APP: app, VITEST: '', NODE_ENV: 'production' },
        });
        let stderr = '';
        child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
        // `close` comes after the output streams have ended, whereas `exit` may come while stderr
        // still has data to deliver.
        child.on('close', (code) => done({ code, stderr }));
      });
    const [first, second] = await Promise.all([
      build('apps/liora-vance', path.join(scratch, 'two-builds', 'first')),
      build('apps/night-notes', path.join(scratch, 'two-builds', 'second')),
    ]);
    expect([first.code, second.code], `${first.stderr}\n${second.stderr}`).toEqual([0, 0]);
    for (const [out, name] of [
      ['first', 'Liora Vance'],
      ['second', JSON.parse(readFileSync(path.join(root, 'apps/night-notes/app.json'), 'utf8')).appName as string],
    ]) {
      expect(readFileSync(path.join(scratch, 'two-builds', out!, 'index.html'), 'utf8')).toContain(`<title>${name}</title>`);
    }
    // The recursive listing includes directories, whose modification time changes when an entry is
    // added or removed, so even a temporary file deleted again inside a subfolder shows up.
    expect([...changedSince(path.join(root, 'src'), since), ...changedSince(path.join(root, 'apps'), since)]).toEqual([]);
  }, 180_000);
});

describe('the card pictures’ WebP copies', () => {
  /** A complete app folder: every file the fixture names, the card pictures as `png` and the rest as bytes of nothing. */
  function completeFolder(name: string, png: Buffer | string): { dir: string; pictures: string[] } {
    const app = fixtureApp();
    const dir = appFolder(name, app);
    // The check itself tells which files are needed, so no list is kept here. This depends on the
    // wording of its message: if that changes, nothing matches, nothing is written and the
    // assertion below fails.
    const needed = checkAppDir(dir).problems.flatMap((p) =>
      [...p.matchAll(/found "([^"]+)", but the packaged file does not exist/g)].map((m) => m[1]!),
    );
    // Several cards may share a picture, and the tests compare against the number of distinct
    // ones.
    const pictures = [...new Set(app.activities.flatMap((a) => Object.values(a.cards ?? {}).map((card) => card.image)))];
    for (const file of new Set(needed)) {
      mkdirSync(path.dirname(path.join(dir, 'assets', file)), { recursive: true });
      writeFileSync(path.join(dir, 'assets', file), pictures.includes(file) ? png : 'x');
    }
    // Shows that the check looks at presence and not at content: the folder passes even when the
    // pictures are plain text, which the unreadable case needs to get as far as the conversion.
    expect(checkAppDir(dir).problems).toEqual([]);
    return { dir, pictures };
  }

  it('are made by the build itself, at every width, whatever programs the machine has', async () => {
    const png = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#3250b9' } })
      .png()
      .toBuffer();
    const { dir, pictures } = completeFolder('pictures', png);
    // Without this, an empty list would let the loops below pass with nothing tested.
    expect(pictures.length).toBeGreaterThan(0);
    const { publicDir, input } = prepareApp(dir);
    // Both sides are copied before sorting, as `sort` works in place, and the order of the copies
    // does not matter.
    expect([...input.webpCopies].sort()).toEqual([...pictures].sort());
    for (const picture of pictures) {
      for (const width of CARD_PICTURE_WIDTHS) {
        const copy = await sharp(path.join(publicDir, cardPictureVariant(picture, width))).metadata();
        expect([copy.format, copy.width]).toEqual(['webp', width]);
      }
    }
  });

  it('refuse the build, naming the file, when a card picture cannot be read', () => {
    const { dir, pictures } = completeFolder('unreadable', 'not a picture');
    // Stays undefined when `prepareApp` does not throw, so the `AppRefused` assertion then fails.
    let refusal: unknown;
    try {
      prepareApp(dir);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(AppRefused);
    const lines = (refusal as AppRefused).lines;
    // One line for each distinct picture: the conversion goes on after a failure and reports them
    // together.
    expect(lines).toHaveLength(pictures.length);
    // The pattern accepts any of the pictures, so the test does not depend on which one is
    // reported first.
    expect(lines[0]).toMatch(
      new RegExp(`^${dir}/assets/(${pictures.join('|')}): cannot be made into a WebP copy \\(.+\\); write a PNG the build can read$`),
    );
  });
});

describe('a new app from `npm run new-app`', () => {
  it('is accepted with no credentials, the defaults filling what its app.json leaves out', () => {
    const dir = path.join(scratch, 'new', 'first-app');
    const run = spawnSync(process.execPath, [path.join(root, 'tools/new-app.mjs'), dir], { encoding: 'utf8' });
    expect(run.status, run.stderr).toBe(0);
    // The empty environment keeps variables set on the machine from supplying or overriding a
    // setting.
    const { problems, checked } = checkAppDir(dir, {});
    expect(problems).toEqual([]);
    expect(checked!.app.theme.textStyles.h1).toEqual({ fontFamily: 'Roboto', fontSize: 96, fontWeight: 300, italic: false });
    const player = checked!.app.activities.find((a) => a.kind === 'audioPlayer')!;
    expect(Object.values(player.cards!)[0]).toMatchObject({ type: 'activity', rowSpan: 1, margin: 4, captionColor: '0x80000000' });
    expect(player).toMatchObject({ navigationMode: null, theme: null, showBanner: false, bannerPlacements: [] });
    // It never writes over a folder that has files.
    const again = spawnSync(process.execPath, [path.join(root, 'tools/new-app.mjs'), dir], { encoding: 'utf8' });
    expect(again.status).toBe(1);
    expect(again.stderr).toMatch(/the folder exists and is not empty/);
  });
});

describe('the schema for builders', () => {
  it('explains every field it has', () => {
    type Node = { [key: string]: unknown; properties?: Record<string, Node>; description?: string; $ref?: string };
    const schema = JSON.parse(readFileSync(path.join(root, 'apps/app.schema.json'), 'utf8')) as Node & { $defs: Record<string, Node> };
    const undescribed: string[] = [];
    // Visits every object and array in the schema, `$defs` included, so a reference need not be
    // followed to reach the fields inside its definition, and recursive definitions cannot cause a
    // loop. `at` is the path so far: an undescribed `color` under `theme` is listed as
    // `/properties/theme.color`.
    const walk = (node: unknown, at: string): void => {
      if (Array.isArray(node)) return node.forEach((item) => walk(item, at));
      if (typeof node !== 'object' || node === null) return;
      const { properties } = node as Node;
      for (const [key, field] of Object.entries(properties ?? {})) {
        // A field may be explained where it stands or on the definition it points to:
        // `#/$defs/card` is looked up as `card`, and a description in either place is enough.
        const target = field.$ref ? schema.$defs[field.$ref.replace('#/$defs/', '')] : field;
        if (key !== '$schema' && !field.description && !target?.description) undescribed.push(`${at}.${key}`);
      }
      for (const [key, child] of Object.entries(node)) walk(child, `${at}/${key}`);
    };
    walk(schema, '');
    expect(undescribed).toEqual([]);
  });
});

describe('the Android shell', () => {
  it('takes the application id and names of the app being built, and keeps its own Java package', () => {
    // Works on copies of the two files, since the writer edits in place and would otherwise change
    // the repository's own Android project.
    const android = path.join(scratch, 'android');
    for (const file of ['app/build.gradle', 'app/src/main/res/values/strings.xml']) {
      mkdirSync(path.dirname(path.join(android, file)), { recursive: true });
      cpSync(path.join(root, 'android', file), path.join(android, file));
    }
    const changed = writeAndroidIdentity({ appName: 'Rock & "Roll"', packageName: 'org.example.rock' }, android);
    expect(changed).toEqual(['app/build.gradle', 'app/src/main/res/values/strings.xml']);
    const gradle = readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
    expect(gradle).toMatch(/applicationId "org\.example\.rock"/);
    // The namespace has to match the package of the Java sources, which do not move, while the
    // application id differs from app to app.
    expect(gradle).toMatch(/namespace = "com\.melvora\.lioravance"/);
    const strings = readFileSync(path.join(android, 'app/src/main/res/values/strings.xml'), 'utf8');
    // The name passes through two escapings: `&` becomes `&amp;` for XML, and each quote gets a
    // backslash because Android string resources drop bare ones.
    expect(strings).toContain('<string name="app_name">Rock &amp; \\"Roll\\"</string>');
    expect(strings).toContain('<string name="package_name">org.example.rock</string>');
    // Written again, nothing changes.
    expect(writeAndroidIdentity({ appName: 'Rock & "Roll"', packageName: 'org.example.rock' }, android)).toEqual([]);
  });
});
