/** Gives one whole number from 0 to 2^32 - 1. */
export type Uint32Source = () => number;

/** The platform's cryptographic random source (WebCrypto in browsers and WebViews, Node's in tests). */
export const secureUint32: Uint32Source = () => {
  const buffer = new Uint32Array(1);
  crypto.getRandomValues(buffer);
  return buffer[0];
};
