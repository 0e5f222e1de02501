#!/usr/bin/env node
// `npm run android:check`: what of the Android project can be checked without the Android SDK.
//
//   1. javac --release 17 compiles the app's own Java (android/app/src/main/java) against
//      Android's API 23 stub jar, the real Capacitor sources (@capacitor/android) with the Cordova
//      sources they build on (cordova-android), and our stubs in tools/android-stubs/ for the
//      AndroidX, Flurry and newer framework classes they use. A warning in the app's own Java
//      fails the check as well.
//   2. aapt links the app's manifest and resources against the same jar, with Capacitor's
//      resources and our stub library resources beside them. What API 23 cannot know is taken
//      out first (NEWER_THAN_23 below, and resource folders for a later API level); everything
//      else is checked, misspelt attributes and missing resources included.
//
// The stub jar is Debian's `libandroid-23-java` (bullseye), fetched once by
// `npm run android:fetch-api` (`node tools/android-check.mjs --fetch`) through an apt
// configuration of its own, so the system's apt sources stay as they are. apt checks the
// package against Debian's signed index. ANDROID_API_JAR names a jar to use instead.

import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const cacheDir = path.join(process.env.XDG_CACHE_HOME || path.join(os.homedir(), '.cache'), 'music-app-android-check');
const apiJar = process.env.ANDROID_API_JAR || path.join(cacheDir, 'android-23.jar');
const FETCH_COMMAND = 'npm run android:fetch-api';
const INSTALL = { javac: 'apt-get install -y openjdk-17-jdk-headless', aapt: 'apt-get install -y aapt' };

const app = path.join(root, 'android', 'app', 'src', 'main');
const stubs = path.join(root, 'tools', 'android-stubs');
const capacitorJava = path.join(root, 'node_modules', '@capacitor', 'android', 'capacitor', 'src', 'main', 'java');
const capacitorRes = path.join(root, 'node_modules', '@capacitor', 'android', 'capacitor', 'src', 'main', 'res');
const cordovaJava = path.join(root, 'node_modules', 'cordova-android', 'framework', 'src');

/** Manifest attributes (and flag values) that API 23's framework does not have, with the level that added them. */
const NEWER_THAN_23 = {
  attributes: { 'android:roundIcon': 25, 'android:dataExtractionRules': 31 },
  flags: { 'android:configChanges': { density: 24 } },
};

class CheckFailed extends Error {}

function sh(command, args, options = {}) {
  const result = spawnSync(command, args, { encoding: 'utf8', ...options });
  if (result.error) throw new CheckFailed(`could not run ${command}: ${result.error.message}`);
  return result;
}

function need(program) {
  const found = spawnSync(program, ['-version'], { encoding: 'utf8' });
  if (found.error) throw new CheckFailed(`${program} is not installed; install it with: ${INSTALL[program] ?? INSTALL.javac}`);
  return `${found.stdout}${found.stderr}`;
}

function javaFiles(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.java'))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

function fetchApiJar() {
  if (existsSync(apiJar)) {
    console.log(`Android API jar already there: ${path.relative(root, apiJar)}`);
    return;
  }
  // The system's Debian mirror, with the suite that still packages the API 23 stub jar.
  const mirror =
    process.env.DEBIAN_MIRROR ||
    sh('apt-get', ['indextargets', '--format', '$(REPO_URI) $(RELEASE)', 'Identifier: Packages'])
      .stdout.split('\n')
      .map((line) => line.split(' '))
      .find(([, release]) => release && !release.includes('-'))?.[0];
  if (!mirror) throw new CheckFailed('no Debian mirror in the apt sources; set DEBIAN_MIRROR to one');
  const apt = path.join(cacheDir, 'apt');
  mkdirSync(path.join(apt, 'lists', 'partial'), { recursive: true });
  mkdirSync(path.join(apt, 'cache', 'archives', 'partial'), { recursive: true });
  writeFileSync(path.join(apt, 'sources.list'), `deb ${mirror} bullseye main\n`);
  const options = [
    `Dir::Etc::SourceList=${path.join(apt, 'sources.list')}`,
    'Dir::Etc::SourceParts=/dev/null',
    `Dir::State=${apt}`,
    `Dir::State::Lists=${path.join(apt, 'lists')}`,
    'Dir::State::status=/dev/null',
    `Dir::Cache=${path.join(apt, 'cache')}`,
    'Debug::NoLocking=1',
    // The files land in a folder of the user running this, which apt's own user may not enter.
    'APT::Sandbox::User=root',
  ].flatMap((option) => ['-o', option]);
  const work = mkdtempSync(path.join(os.tmpdir(), 'android-api-'));
  try {
    for (const args of [['update'], ['download', 'libandroid-23-java']]) {
      const run = sh('apt-get', ['-q', ...options, ...args], { cwd: work, stdio: 'inherit' });
      if (run.status !== 0) throw new CheckFailed(`apt-get ${args[0]} failed (exit ${run.status})`);
    }
    const deb = readdirSync(work).find((name) => name.endsWith('.deb'));
    if (!deb) throw new CheckFailed('apt-get download left no package');
    const unpacked = path.join(work, 'unpacked');
    if (sh('dpkg-deb', ['-x', path.join(work, deb), unpacked], { stdio: 'inherit' }).status !== 0) throw new CheckFailed('dpkg-deb failed');
    const jar = path.join(unpacked, 'usr', 'share', 'java', 'com.android.android-23.jar');
    if (!existsSync(jar)) throw new CheckFailed(`${deb} holds no android-23 jar`);
    mkdirSync(path.dirname(apiJar), { recursive: true });
    copyFileSync(jar, apiJar);
    console.log(`Android API jar: ${apiJar}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
    // The index of a suite fetched from once is of no further use.
    rmSync(apt, { recursive: true, force: true });
  }
}

function compileJava(work) {
  const version = need('javac').match(/javac (\d+)/)?.[1];
  if (!version || Number(version) < 17)
    throw new CheckFailed(`javac ${version ?? '?'} is too old (17 or newer); install a newer one with: ${INSTALL.javac}`);
  for (const [dir, from] of [
    [capacitorJava, '@capacitor/android'],
    [cordovaJava, 'cordova-android'],
  ]) {
    if (!existsSync(dir)) throw new CheckFailed(`${from} is not installed; run: npm install`);
  }
  // A stub must never stand in for a class the jar really has: javac would take either.
  const jarClasses = new Set(sh('jar', ['tf', apiJar], { maxBuffer: 64 << 20 }).stdout.split('\n'));
  for (const file of javaFiles(stubs)) {
    const entry = path
      .relative(stubs, file)
      .replace(/\\/g, '/')
      .replace(/\.java$/, '.class');
    if (jarClasses.has(entry))
      throw new CheckFailed(`tools/android-stubs/${entry.replace(/\.class$/, '.java')} stands in for a class the API jar has`);
  }
  const sources = javaFiles(path.join(app, 'java')).map((file) => path.relative(root, file));
  const out = path.join(work, 'classes');
  const javac = sh(
    'javac',
    [
      '--release',
      '17',
      '-proc:none',
      '-implicit:none',
      '-Xlint:all',
      '-Xmaxerrs',
      '500',
      '-encoding',
      'UTF-8',
      '-d',
      out,
      '-cp',
      apiJar,
      '-sourcepath',
      [stubs, capacitorJava, cordovaJava].join(path.delimiter),
      ...sources,
    ],
    { cwd: root },
  );
  const output = `${javac.stdout}${javac.stderr}`;
  const own = path.relative(root, app) + path.sep;
  // Capacitor's own warnings are not ours to mend; the app's are.
  const ownWarnings = output.split('\n').filter((line) => line.startsWith(own) && line.includes(': warning:'));
  if (javac.status !== 0 || ownWarnings.length > 0) {
    process.stderr.write(output);
    throw new CheckFailed(
      javac.status !== 0 ? `javac failed (exit ${javac.status})` : `javac warned ${ownWarnings.length} times about the app's Java`,
    );
  }
  console.log(`javac: ${sources.map((file) => path.basename(file)).join(', ')} compiled against API 23, Capacitor and the stubs`);
}

/**
 * The manifest as aapt takes it: with the package name and placeholder values that Gradle fills
 * in, and without what API 23 lacks.
 */
function manifestFor23() {
  const gradle = readFileSync(path.join(root, 'android', 'app', 'build.gradle'), 'utf8');
  const namespace = gradle.match(/namespace\s*=?\s*["']([\w.]+)["']/)?.[1];
  const applicationId = gradle.match(/applicationId\s*=?\s*["']([\w.]+)["']/)?.[1];
  if (!namespace || !applicationId) throw new CheckFailed('android/app/build.gradle names no namespace or applicationId');
  let manifest = readFileSync(path.join(app, 'AndroidManifest.xml'), 'utf8')
    .replace('<manifest ', `<manifest package="${namespace}" `)
    .replace(/\$\{(\w+)\}/g, (_, name) => (name === 'applicationId' ? applicationId : name));
  for (const name of Object.keys(NEWER_THAN_23.attributes)) manifest = manifest.replace(new RegExp(`\\s${name}="[^"]*"`, 'g'), '');
  for (const [name, values] of Object.entries(NEWER_THAN_23.flags)) {
    manifest = manifest.replace(new RegExp(`(${name}=")([^"]*)"`, 'g'), (_, start, flags) => {
      const kept = flags.split('|').filter((flag) => !(flag in values));
      return `${start}${kept.join('|')}"`;
    });
  }
  return manifest;
}

function linkResources(work) {
  need('aapt');
  const manifest = path.join(work, 'AndroidManifest.xml');
  writeFileSync(manifest, manifestFor23());
  // Folders for a later API level (drawable-v24, mipmap-anydpi-v26) use attributes API 23 lacks.
  const res = path.join(work, 'res');
  const skipped = [];
  for (const entry of readdirSync(path.join(app, 'res'), { withFileTypes: true })) {
    const level = Number(entry.name.match(/-v(\d+)(?:-|$)/)?.[1] ?? 0);
    if (level > 23) {
      skipped.push(entry.name);
      continue;
    }
    for (const file of readdirSync(path.join(app, 'res', entry.name))) {
      mkdirSync(path.join(res, entry.name), { recursive: true });
      copyFileSync(path.join(app, 'res', entry.name, file), path.join(res, entry.name, file));
    }
  }
  const aapt = sh('aapt', [
    'package',
    '-f',
    '-M',
    manifest,
    '-S',
    res,
    '-S',
    capacitorRes,
    '-S',
    path.join(stubs, 'res'),
    '--auto-add-overlay',
    '-I',
    apiJar,
    '-F',
    path.join(work, 'linked.apk'),
  ]);
  if (aapt.status !== 0) {
    process.stderr.write(`${aapt.stdout}${aapt.stderr}`.replaceAll(work + path.sep, 'android/app/src/main/'));
    throw new CheckFailed(`aapt failed (exit ${aapt.status})`);
  }
  console.log(`aapt: the manifest and resources link against API 23 (not linked here: ${skipped.join(', ') || 'none'})`);
}

function check() {
  if (!existsSync(apiJar)) throw new CheckFailed(`the Android API 23 jar is missing; fetch it with: ${FETCH_COMMAND}`);
  const work = mkdtempSync(path.join(os.tmpdir(), 'android-check-'));
  try {
    compileJava(work);
    linkResources(work);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  console.log('android check passed');
}

try {
  if (process.argv.includes('--fetch')) fetchApiJar();
  else check();
} catch (error) {
  if (!(error instanceof CheckFailed)) throw error;
  console.error(`android check: ${error.message}`);
  process.exitCode = 1;
}
