import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Debian's Chromium: PELMORA_CHROMIUM, or `chromium` on PATH. Browsers are never downloaded. */
export function findChromium(): string {
  const configured = process.env.PELMORA_CHROMIUM;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    'Chromium not found: install it (Debian: apt-get install -y chromium) or set PELMORA_CHROMIUM to its path.',
  );
}

/** Flags that keep Chromium off the network and quiet on this kind of machine. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
