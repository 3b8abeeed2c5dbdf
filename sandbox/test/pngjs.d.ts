// The slice of pngjs (a dependency of qrcode) that the tests use to read QR images.
declare module 'pngjs' {
  export const PNG: { sync: { read(buffer: Buffer): { width: number; height: number; data: Buffer } } };
}
