/*
 * Checks that the exported version and the edition label both follow package.json, which is read
 * from the working directory at run time.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { APP_VERSION, editionLabel } from '../../../../src/shell/frame/edition.ts';

describe('edition label', () => {
  it('names the package version', () => {
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    expect(APP_VERSION).toBe(version);
    expect(editionLabel()).toBe(`STANDARD · ${version}`);
  });
});
