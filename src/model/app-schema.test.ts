/*
 * Compares whole texts, so even a changed description or key order fails until the schema file is
 * written again.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { APP_SCHEMA_FILE, appJsonSchemaText } from './app-schema';

describe('the published schema', () => {
  it('is the one the schema in code writes (run `npm run schema` after changing it)', () => {
    expect(readFileSync(APP_SCHEMA_FILE, 'utf8')).toBe(appJsonSchemaText());
  });
});
