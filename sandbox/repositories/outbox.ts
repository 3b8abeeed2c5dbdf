import type { Ctx, Mail } from '../context.js';

/** The development mailbox keeps the newest mails only. */
export const OUTBOX_SIZE = 100;

/** Keeps the mail the sandbox would send, newest first; nothing when the outbox is switched off. */
export function sendMail(ctx: Ctx, mail: Mail): void {
  if (ctx.opts.outbox) ctx.outbox.unshift(mail);
  ctx.outbox.splice(OUTBOX_SIZE);
}
