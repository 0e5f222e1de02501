#!/usr/bin/env node
// `npm run schema`: writes apps/app.schema.json, the published JSON schema of an app's app.json,
// from the schema in code (src/model/app-schema.ts). The file is generated: change the code, then
// run this; a unit test fails while the committed file differs from what the code would write.

import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { module } = await runnerImport(path.join(root, 'src/model/app-schema.ts'), { configFile: false, logLevel: 'error' });
const file = path.join(root, module.APP_SCHEMA_FILE);
writeFileSync(file, module.appJsonSchemaText());
console.log(`wrote ${module.APP_SCHEMA_FILE}`);
