#!/usr/bin/env node
// `npm test`: type check, lint, the Android check, unit/component tests, browser
// tests — always all of them, so one red step doesn't hide the state of the others.
//
// The last line printed (and test-results/summary.txt) is `N passed, N failed`,
// counted from Vitest's JSON reports. Things that fail without a failing test
// case still count, so the line never reads "0 failed" on a red run:
//   - a failing type check counts as 1 failed, and so does a failing lint
//     (eslint or the prettier check, `npm run lint`); the Android check
//     (`npm run android:check`) counts as 1 passed or 1 failed;
//   - a test file that failed with no failing test in it (import error, broken
//     beforeAll/afterAll) counts as 1 failed;
//   - a step that crashed (no report, or a non-zero exit the report does not
//     explain: config error, unhandled error, no test files) counts as 1 failed.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BrowserNotFoundError, findBrowser } from './find-browser.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const resultsDir = path.join(root, 'test-results');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

let passed = 0;
let failed = 0;
const problems = [];

function banner(title) {
  console.log(`\n=== ${title} ===\n`);
}

function run(args, env = process.env, command = npx) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.error) return { ok: false, crashed: `could not start \`${command} ${args.join(' ')}\`: ${result.error.message}` };
  if (result.status === null) return { ok: false, crashed: `\`${command} ${args[0]}\` was killed by ${result.signal}` };
  return { ok: result.status === 0, status: result.status };
}

/** Reads a Vitest JSON report; returns undefined when it is missing or unreadable. */
function countReport(file) {
  let report;
  try {
    report = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
  let reportFailed = report.numFailedTests ?? 0;
  for (const testFile of report.testResults ?? []) {
    const hasFailingTest = (testFile.assertionResults ?? []).some((t) => t.status === 'failed');
    if (testFile.status === 'failed' && !hasFailingTest) reportFailed += 1;
  }
  return { passed: report.numPassedTests ?? 0, failed: reportFailed };
}

function vitestStep(name, reportName, extraArgs, env) {
  const reportFile = path.join(resultsDir, reportName);
  const relReport = path.relative(root, reportFile);
  const outcome = run(['vitest', 'run', ...extraArgs, '--reporter=default', '--reporter=json', `--outputFile.json=${relReport}`], env);
  const counts = existsSync(reportFile) ? countReport(reportFile) : undefined;
  if (counts) {
    passed += counts.passed;
    failed += counts.failed;
  }
  if (outcome.crashed) {
    problems.push(`${name}: ${outcome.crashed}`);
    if (!counts || counts.failed === 0) failed += 1;
  } else if (!counts) {
    problems.push(`${name}: no JSON report was written (exit code ${outcome.status})`);
    failed += 1;
  } else if (!outcome.ok) {
    problems.push(`${name}: vitest exited with code ${outcome.status}`);
    // A red exit with no failures in the report is a crash of its own.
    if (counts.failed === 0) failed += 1;
  }
}

rmSync(path.join(resultsDir, 'unit.json'), { force: true });
rmSync(path.join(resultsDir, 'e2e.json'), { force: true });
rmSync(path.join(resultsDir, 'summary.txt'), { force: true });
mkdirSync(resultsDir, { recursive: true });

banner('1/4 type check (tsc --noEmit)');
{
  const outcome = run(['tsc', '--noEmit', '-p', 'tsconfig.json']);
  if (!outcome.ok) {
    failed += 1;
    problems.push(`type check: ${outcome.crashed ?? `tsc exited with code ${outcome.status}`}`);
  } else {
    console.log('type check passed');
  }
}

banner('2/4 lint (eslint, prettier --check)');
{
  const outcome = run(['run', '--silent', 'lint'], process.env, npm);
  if (!outcome.ok) {
    failed += 1;
    problems.push(`lint: ${outcome.crashed ?? `npm run lint exited with code ${outcome.status}`}`);
  } else {
    console.log('lint passed');
  }
}

banner('Android check (npm run android:check: javac, aapt)');
{
  // One check with one outcome: it counts as 1 passed or 1 failed.
  const outcome = run(['run', '--silent', 'android:check'], process.env, npm);
  if (outcome.ok) {
    passed += 1;
  } else {
    failed += 1;
    problems.push(`android check: ${outcome.crashed ?? `npm run android:check exited with code ${outcome.status}`}`);
  }
}

banner('3/4 unit and component tests (vitest, vite.config.ts)');
vitestStep('unit tests', 'unit.json', []);

banner('4/4 browser tests (vitest, vitest.e2e.config.ts)');
{
  let browser;
  try {
    browser = findBrowser();
    console.log(`using browser: ${browser}`);
  } catch (error) {
    console.error(error instanceof BrowserNotFoundError ? error.message : error);
    problems.push(`browser tests: not run, no Chromium (${error instanceof Error ? error.message.split('\n')[0] : error})`);
    failed += 1;
  }
  if (browser) {
    vitestStep('browser tests', 'e2e.json', ['--config', 'vitest.e2e.config.ts'], { ...process.env, CHROME_PATH: browser });
  }
}

const summary = `${passed} passed, ${failed} failed`;
writeFileSync(path.join(resultsDir, 'summary.txt'), `${summary}\n`);
if (problems.length > 0) {
  console.log('\nProblems:');
  for (const problem of problems) console.log(`  - ${problem}`);
}
console.log(`\n${summary}`);
process.exitCode = failed > 0 || problems.length > 0 ? 1 : 0;
