// A sound server of the run's own, with one null sink: Firefox and WebKit then really play (their
// clocks run, 'ended' comes) on a machine without a sound card, and a developer's speakers stay
// quiet. Tests get its address through inject('pulseServer'); an empty address means PulseAudio
// is not installed, and the engines that need it fail with the command that installs it.

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { MissingProgramError } from '../engines/driver';
import { pulseaudioPath } from '../engines/programs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** PULSE_SERVER for the browsers, or '' when PulseAudio is missing (see pulseServerMissing). */
    pulseServer: string;
    /** Why there is no sound server: the install command, for the engines that need one. */
    pulseServerMissing: string;
  }
}

const START_LIMIT_MS = 10_000;

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  let program: string;
  try {
    program = pulseaudioPath();
  } catch (error) {
    if (!(error instanceof MissingProgramError)) throw error;
    project.provide('pulseServer', '');
    project.provide('pulseServerMissing', error.message);
    return async () => {};
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'e2e-pulse-'));
  const socket = path.join(dir, 'native');
  const server: ChildProcess = spawn(
    program,
    [
      '--daemonize=no',
      '--use-pid-file=no',
      '--exit-idle-time=-1',
      '--disallow-exit',
      '-n', // none of the machine's default modules (no hardware detection, no desktop session)
      '--load=module-null-sink sink_name=silent',
      `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`,
      '--log-target=stderr',
      '--log-level=error',
    ],
    // A runtime folder of its own: a desktop's sound server for the same user is left alone.
    { env: { ...process.env, XDG_RUNTIME_DIR: dir, HOME: dir }, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let log = '';
  server.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const stop = async () => {
    if (server.exitCode === null) {
      server.kill('SIGTERM');
      await new Promise((resolve) => server.once('exit', resolve));
    }
    rmSync(dir, { recursive: true, force: true });
  };
  for (let waited = 0; !existsSync(socket); waited += 50) {
    if (server.exitCode !== null || waited >= START_LIMIT_MS) {
      await stop();
      throw new Error(`PulseAudio did not start its null sink within ${START_LIMIT_MS} ms:\n${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  project.provide('pulseServer', `unix:${socket}`);
  project.provide('pulseServerMissing', '');
  return stop;
}
