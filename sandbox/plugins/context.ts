import fp from 'fastify-plugin';
import { type Ctx, closeContext } from '../context.js';
import { activateDue } from '../repositories/merchants.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The sandbox's database, signing secret, settings, clock and outbox, for every route. */
    ctx: Ctx;
  }
}

/** Decorates the app with the sandbox's context; closing the app closes the database and the worker threads. */
export default fp<{ ctx: Ctx }>(
  async (app, { ctx }) => {
    app.decorate('ctx', ctx);
    // Activation happens on its own once the waiting time after an accepted application has passed.
    const timer = setInterval(() => activateDue(ctx), 1000);
    timer.unref();
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await closeContext(ctx);
    });
  },
  { name: 'context' },
);
