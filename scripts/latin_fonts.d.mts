/**
 * Types latin_fonts.mjs for TypeScript callers: its functions take a font's bytes and resolve to
 * an outline or new woff2 bytes.
 */
export interface FontOutline {
  letters: number[];
  glyphs: number;
  features: string[];
}
export function fontOutline(file: Uint8Array): Promise<FontOutline>;
export function unhinted(original: Uint8Array): Promise<Uint8Array>;
export const weights: number[];
export const ASCII: number[];
export function asciiFace(original: Uint8Array): Promise<Uint8Array>;
export const bodyWeights: number[];
