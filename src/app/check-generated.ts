import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildAppConfig } from './build-config';
import { checkAppConfig } from '../model/config-check';
import type { GeneratedApp } from '../model/generated-app';
import * as thisBuild from './generated/app-data';

/** Checks a generated configuration (this build's unless another is given) against the files under `publicDir`. */
export function checkGeneratedConfig(publicDir: string, data: GeneratedApp = thisBuild): string[] {
  const config = buildAppConfig(data);
  const exists = (path: string) => existsSync(join(publicDir, path));
  const problems = checkAppConfig(config, exists);
  // The default artwork is not named by any activity but is shipped with every build.
  if (!exists(data.musicIconAsset)) {
    problems.push(`app: packaged file "${data.musicIconAsset}" is missing`);
  }
  return problems;
}
