// The work of a pool thread: one job at a time, answered by message. Plain JavaScript, so that it runs the
// same under every loader the sandbox is started with.
import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';
import QRCode from 'qrcode';
import { modulesPng } from './png.mjs';

const jobs = {
  /** A password's key: the thread is the pool's own, so it may block. */
  scrypt: ({ password, salt, keyLength, cost }) => scryptSync(password, salt, keyLength, cost),
  /** The payment's QR code as a PNG data URL, the layout the app has always shown. */
  qr: ({ text }) => {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    return `data:image/png;base64,${modulesPng(modules, { scale: 4, margin: 2 }).toString('base64')}`;
  },
};

parentPort.on('message', ({ kind, input }) => {
  try {
    parentPort.postMessage({ output: jobs[kind](input) });
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
