/*
 * Prints how many 'qr' jobs per second WorkerPool completes at sizes 1, 2 and 4. Each pool first
 * runs 500 untimed jobs, keeping start-up out of the figure.
 */
import { WorkerPool } from './sandbox/workers/pool.js';
for (const size of [1, 2, 4]) {
  const pool = new WorkerPool(size, 100000);
  await Promise.all(Array.from({ length: 500 }, (_, i) => pool.run('qr', { text: `http://localhost:8080/pay/abcdefghijklmnopqrstuvwx${i}` })));
  const t = performance.now();
  const n = 4000;
  await Promise.all(Array.from({ length: n }, (_, i) => pool.run('qr', { text: `http://localhost:8080/pay/abcdefghijklmnopqrstuvwx${i}` })));
  console.log(size, 'threads', Math.round(n / ((performance.now() - t) / 1000)), 'qr/s');
  await pool.close();
}
