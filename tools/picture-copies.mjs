#!/usr/bin/env node
// Writes the WebP copies of pictures with sharp (libvips, from its npm packages), so a build needs no
// image program on the machine. The build's staging is synchronous and sharp is not, so the build runs
// this as a child of the same Node: `node tools/picture-copies.mjs` with the jobs as JSON on standard
// input, `[{ "from": "in.png", "to": "out.webp", "width": 480, "quality": 80 }, …]`.
//
// A picture that cannot be read or written ends the run with exit code 1 and one line per picture on
// standard error, `<from>: <why>`, after every other job has been done.

import { randomUUID } from 'node:crypto';
import { mkdir, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import sharp from 'sharp';

/** Makes every copy; returns one message per picture that failed. */
async function makeCopies(jobs) {
  const failures = [];
  await Promise.all(
    jobs.map(async ({ from, to, width, quality }) => {
      // Written beside the target and moved in place: a build running at the same time never reads half a file.
      const partial = `${to}.${randomUUID()}.partial`;
      try {
        await mkdir(dirname(to), { recursive: true });
        await sharp(from).resize({ width }).webp({ quality }).toFile(partial);
        await rename(partial, to);
      } catch (error) {
        await rm(partial, { force: true });
        failures.push(`${from}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }),
  );
  return failures;
}

async function readStdin() {
  const chunks = [];
  for await (const chunk of process.stdin) chunks.push(chunk);
  return Buffer.concat(chunks).toString('utf8');
}

const failures = await makeCopies(JSON.parse(await readStdin()));
for (const line of failures) process.stderr.write(`${line}\n`);
process.exitCode = failures.length > 0 ? 1 : 0;
