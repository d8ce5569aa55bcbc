// The part of pngjs the browser tests use (the package ships no types).
declare module 'pngjs' {
  export class PNG {
    width: number;
    height: number;
    /** RGBA, four bytes a pixel, rows top to bottom. */
    data: Buffer;
    static sync: { read(buffer: Buffer): PNG };
  }
}
