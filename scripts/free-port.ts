import { createServer } from 'node:net';

/** A loopback port free right now, for a server a test starts on a port it must know in advance. */
export function freePort(): Promise<number> {
  return new Promise((done) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}
