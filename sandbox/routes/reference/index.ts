import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authenticate, type Ctx, requireGrant, sendJson } from '../../context.js';

export function referenceRoutes(app: FastifyInstance, ctx: Ctx) {
  const auth = authenticate(ctx);
  const signedIn = { preHandler: auth };
  // A catalogue list: its own resource, or a page that reads it (the employees page the roles, the
  // privileges page all three).
  const readers = (...resources: string[]) => ({
    preHandler: [
      auth,
      async (request: FastifyRequest, reply: FastifyReply) => {
        if (!requireGrant(ctx, request, reply, 'read', ...resources)) return reply;
      },
    ],
  });

  // The app asks for the reference data signed in, like every request but sign-in and reset.
  app.get('/products', signedIn, async (_request, reply) =>
    sendJson(reply, ctx.db.prepare('SELECT name FROM products ORDER BY position').all()),
  );

  app.get('/master', signedIn, async (_request, reply) => {
    const rows = ctx.db.prepare('SELECT key, value FROM master ORDER BY position').all() as {
      key: string;
      value: string;
    }[];
    return sendJson(reply, Object.fromEntries(rows.map((r) => [r.key, JSON.parse(r.value)])));
  });

  app.get('/roles', readers('roles', 'employees', 'privileges'), async (_request, reply) =>
    sendJson(reply, ctx.db.prepare('SELECT id, display FROM roles ORDER BY position').all()),
  );

  app.get('/resources', readers('resources', 'privileges'), async (_request, reply) =>
    sendJson(reply, ctx.db.prepare('SELECT name, display FROM resources ORDER BY position').all()),
  );

  app.get('/permissions', readers('permissions', 'privileges'), async (_request, reply) =>
    sendJson(
      reply,
      ctx.db
        .prepare(
          `SELECT p.id, p.resource, r.display AS role, p.action FROM permissions p
           JOIN roles r ON r.id = p.role_id ORDER BY p.position`,
        )
        .all(),
    ),
  );
}
