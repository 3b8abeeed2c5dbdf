import fp from 'fastify-plugin';

/** Headers on every answer: nothing sniffed or cached, and the pages framed by the app only. */
export default fp(
  async (app) => {
    // The pages may be framed by the app (the terms dialog), by nobody else.
    const frameAncestors = `frame-ancestors 'self' ${app.ctx.opts.appOrigins.join(' ')}`;
    // A callback hook rather than an async one: it runs on every answer, and needs no promise.
    app.addHook('onSend', (_request, reply, payload, done) => {
      reply.header('x-content-type-options', 'nosniff');
      reply.header('cache-control', 'no-store');
      if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
        reply.header('content-security-policy', frameAncestors);
      }
      done(null, payload);
    });
  },
  { name: 'headers', dependencies: ['context'] },
);
