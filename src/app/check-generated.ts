import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildAppConfig } from './build-config';
import { checkAppConfig } from '../model/config-check';
import { musicIconAsset } from './generated/app-data';

/** Checks this build's generated configuration against the files under `publicDir`. */
export function checkGeneratedConfig(publicDir: string): string[] {
  const config = buildAppConfig();
  const exists = (path: string) => existsSync(join(publicDir, path));
  const problems = checkAppConfig(config, exists);
  // The default artwork is not named by any activity but is shipped with every build.
  if (!exists(musicIconAsset)) {
    problems.push(`app: packaged file "${musicIconAsset}" is missing`);
  }
  return problems;
}
