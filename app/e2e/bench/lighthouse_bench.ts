/**
 * Lighthouse benchmark (not a test): the release build served on loopback against the reference
 * backend (test mode, throwaway data), Lighthouse's mobile defaults (simulated slow 4G and a 4x
 * slower CPU), Debian's Chromium (CHROME_PATH, or the one the browser tests use).
 *
 * Runs three times (one score swings by a few points from run to run) and prints each run's
 * performance score and metrics, then the median run in full: its four category scores, FCP, LCP,
 * TBT and CLS, and the audits that cost points. Run with `npm run bench:lighthouse`.
 */
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStack } from '../global_setup';
import { e2eEnv } from '../env';
import { chromiumArgs, findChromium } from '../chromium';

const targets: Record<string, number> = {
  performance: 97,
  accessibility: 100,
  'best-practices': 100,
  seo: 100,
};
const metrics = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'SI'],
] as const;
const runs = 3;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function performanceOf(lhr: { categories: Record<string, { score: number | null }> }): number {
  return Math.round((lhr.categories.performance?.score ?? 0) * 100);
}

async function main(): Promise<void> {
  const teardown = await startStack({ testSupport: false });
  const profile = mkdtempSync(join(tmpdir(), 'pelmora-lighthouse-'));
  const chrome = await launch({
    chromePath: process.env.CHROME_PATH || findChromium(),
    // Chromium refuses to start its sandbox as root (as Playwright knows, and turns it off there).
    chromeFlags: ['--headless=new', ...chromiumArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    userDataDir: profile,
    port: await freePort(),
  });
  try {
    const url = `${e2eEnv('appUrl')}/`;
    type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];
    const results: Result[] = [];
    for (let run = 1; run <= runs; run++) {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error' });
      if (!result) throw new Error('Lighthouse gave no result');
      if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
      results.push(result.lhr);
      const line = metrics.map(([id, name]) => `${name} ${result.lhr.audits[id].displayValue}`).join(', ');
      console.log(`  run ${run}: performance ${performanceOf(result.lhr)} (${line})`);
    }
    const lhr = [...results].sort((a, b) => performanceOf(a) - performanceOf(b))[Math.floor(runs / 2)];
    if (process.env.PELMORA_LIGHTHOUSE_JSON)
      (await import('node:fs')).writeFileSync(process.env.PELMORA_LIGHTHOUSE_JSON, JSON.stringify(lhr));

    console.log(
      `\nLighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, ${url}, median of ${runs}`,
    );
    for (const [id, category] of Object.entries(lhr.categories)) {
      const score = Math.round((category.score ?? 0) * 100);
      const target = targets[id];
      const verdict = target === undefined ? '' : score >= target ? '  (target met)' : `  (target ${target})`;
      console.log(`  ${category.title.padEnd(15)} ${String(score).padStart(3)}${verdict}`);
    }
    for (const [id, name] of metrics) {
      console.log(`  ${name.padEnd(15)} ${lhr.audits[id].displayValue}`);
    }
    const losing = Object.values(lhr.categories)
      .flatMap((category) =>
        category.auditRefs.filter((ref) => ref.weight > 0).map((ref) => lhr.audits[ref.id]),
      )
      .filter(
        (audit) => audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative',
      );
    if (losing.length > 0) {
      console.log('  audits below 0.9:');
      for (const audit of losing) {
        console.log(`    ${audit.id}: ${audit.score}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
      }
    }
  } finally {
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
    await teardown();
  }
}

await main();
