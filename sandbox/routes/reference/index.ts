import type { FastifyPluginAsync } from 'fastify';
import { grantNeeded } from '../../authorization.js';
import { sendJson } from '../../reply.js';
import { masterData, permissions, products, resources, roles } from '../../repositories/reference.js';

/** The catalogues: products, master data, and the roles, resources and permissions of the privileges grid. */
const referenceRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  // A catalogue list: its own resource, or a page that reads it (the employees page the roles, the
  // privileges page all three).
  const readers = (...names: string[]) => ({ preHandler: grantNeeded('read', ...names) });

  // The app asks for the reference data signed in, like every request but sign-in and reset.
  app.get('/products', async (_request, reply) => sendJson(reply, products(ctx)));

  app.get('/master', async (_request, reply) => sendJson(reply, masterData(ctx)));

  app.get('/roles', readers('roles', 'employees', 'privileges'), async (_request, reply) =>
    sendJson(reply, roles(ctx)),
  );

  app.get('/resources', readers('resources', 'privileges'), async (_request, reply) =>
    sendJson(reply, resources(ctx)),
  );

  app.get('/permissions', readers('permissions', 'privileges'), async (_request, reply) =>
    sendJson(reply, permissions(ctx)),
  );
};

export default referenceRoutes;
