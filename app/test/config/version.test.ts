/*
 * Checks `settings.appVersion` against package.json read straight from disk, so the expected value
 * does not pass through the build.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { settings } from '../../src/config/settings';

describe('the installed version', () => {
  it("is app/package.json's version, put into the build by the Vite config", () => {
    const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
      version: string;
    };
    expect(settings.appVersion).toBe(pkg.version);
    // Digits only; an empty build number fails too.
    expect(settings.buildNumber).toMatch(/^\d+$/);
  });
});
