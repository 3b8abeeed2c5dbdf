import { isIPv4 } from 'node:net';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { fail, sendHtml, sendJson } from '../../reply.js';
import { OUTBOX_SIZE } from '../../repositories/outbox.js';
import { outboxPage } from './template.js';

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6 addresses. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.toLowerCase().startsWith('::ffff:') ? address.slice(7) : address;
  if (isIPv4(v4)) return v4.startsWith('127.');
  return address === '::1';
}

/** The development mailbox: it holds live reset links, so it is for this machine only. */
const outboxRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  // The socket's own address: a forwarding header is not believed.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isLoopback(request.raw.socket.remoteAddress))
      return fail(reply, 403, 'The outbox is shown on this machine only');
  });

  app.get('/outbox', async (_request, reply) =>
    sendHtml(reply, outboxPage({ mails: ctx.outbox, size: OUTBOX_SIZE, name: ctx.opts.name })),
  );

  app.get('/outbox.json', async (_request, reply) => sendJson(reply, ctx.outbox));
};

export default outboxRoutes;
