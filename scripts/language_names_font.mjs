// Writes app/src/i18n/language_names.woff2: Poppins (weight 500) cut down to the letters of the
// languages' own names, so the language button reads in its script on an English start without
// fetching that script's whole font. Run again after adding a language: node scripts/language_names_font.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(import.meta.url);
const languages = readFileSync(`${root}app/src/i18n/languages.ts`, 'utf8');
const names = [...languages.matchAll(/name: '([^']+)'/g)].map((match) => match[1]);
// Latin letters are in the app's own faces already; only the other scripts' letters are needed.
const letters = [...new Set(names.join(''))].filter((char) => char.codePointAt(0) > 0x24f).join('');
const faces = ['devanagari'].map((script) =>
  readFileSync(require.resolve(`@fontsource/poppins/files/poppins-${script}-500-normal.woff2`)),
);
const subsets = await Promise.all(faces.map((face) => subsetFont(face, letters, { targetFormat: 'woff2' })));
if (subsets.length !== 1) throw new Error('one face per script: write one file each');
writeFileSync(`${root}app/src/i18n/language_names.woff2`, subsets[0]);
console.log(`language_names.woff2: ${subsets[0].length} bytes for "${letters}"`);
