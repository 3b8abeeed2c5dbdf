import type { FastifyReply } from 'fastify';

export const JSON_TYPE = 'application/json; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';

export function sendJson(reply: FastifyReply, value: unknown, status = 200): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(JSON.stringify(value));
}

/** A record kept as JSON text, sent exactly as stored. */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type(JSON_TYPE).send(text);
}

/** Rejections travel as a JSON string holding the message the app shows. */
export function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return sendJson(reply, message, status);
}

/** A customer page. */
export function sendHtml(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply.code(status).type(HTML_TYPE).send(html);
}
