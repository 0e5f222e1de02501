import { resolve } from 'node:path';
import { runnerImport, type Plugin } from 'vite';

/**
 * Refuses to serve or build when the generated configuration breaks one of its rules
 * (repeated routes, unresolved cards, missing packaged files, values out of form).
 */
export function generatedConfigCheck(): Plugin {
  return {
    name: 'generated-config-check',
    async buildStart() {
      if (process.env.VITEST) return; // the test suite checks the generated configuration itself
      const root = resolve(import.meta.dirname, '..');
      const { module } = await runnerImport<typeof import('../src/app/check-generated')>(resolve(root, 'src/app/check-generated.ts'), {
        configFile: false,
        root,
        logLevel: 'silent',
      });
      const problems = module.checkGeneratedConfig(resolve(root, 'public'));
      if (problems.length > 0) {
        this.error(`The generated configuration is not valid:\n  - ${problems.join('\n  - ')}`);
      }
    },
  };
}
