/*
 * Serves listing, adding, choosing as default and deleting a merchant's bank accounts. Each route
 * first passes the `manager` guard; the handlers then check the input and leave storage to the
 * accounts repository. The merchant id used for storage comes from the signed-in user, while an id
 * sent by the client is merely compared with it. Accounts go back to the client through
 * `accountView`.
 */
import type { FastifyPluginAsync } from 'fastify';
import { merchantUserOnly, requireOwnMerchant } from '../../authorization.js';
import { fail, sendJson } from '../../reply.js';
import {
  type AccountRow,
  accountsOf,
  addAccount,
  deleteAccount,
  makeDefault,
} from '../../repositories/accounts.js';
import { applicationRecord } from '../../repositories/profile.js';
import { merchantQuery, str } from '../schemas.js';

/**
 * Turns the stored 0 or 1 into a boolean and picks the fields the client gets; a new column stays
 * out of replies until it is added here.
 */
const accountView = (a: AccountRow) => ({
  id: a.id,
  bankRoutingNumber: a.routing_number,
  bankAccountNumber: a.account_number,
  default: a.is_default === 1,
});

/** The merchant's bank accounts: for the merchant's own user only. */
const accountRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  // Fastify runs preHandler after schema validation, so a malformed body is answered before this
  // guard runs.
  const manager = { preHandler: merchantUserOnly };

  app.get<{ Querystring: { merchant_id: string } }>(
    '/accounts',
    { ...manager, schema: merchantQuery },
    async (request, reply) => {
      // On a mismatch the helper has already answered; returning `reply` tells Fastify not to send
      // a second response.
      if (!requireOwnMerchant(request, reply, request.query.merchant_id)) return reply;
      return sendJson(reply, accountsOf(ctx, request.signedIn().merchantId).map(accountView));
    },
  );

  app.post<{
    Body: {
      bankRoutingNumber: string;
      bankRoutingNumberConfirm: string;
      bankAccountNumber: string;
      bankAccountNumberConfirm: string;
      default?: boolean;
      merchant: string;
    };
  }>(
    '/accounts',
    {
      ...manager,
      schema: {
        body: {
          type: 'object',
          required: [
            'bankRoutingNumber',
            'bankRoutingNumberConfirm',
            'bankAccountNumber',
            'bankAccountNumberConfirm',
            'merchant',
          ],
          properties: {
            bankRoutingNumber: str(40),
            bankRoutingNumberConfirm: str(40),
            bankAccountNumber: str(40),
            bankAccountNumberConfirm: str(40),
            default: { type: 'boolean' },
            merchant: str(),
          },
        },
      },
    },
    async (request, reply) => {
      const b = request.body;
      if (!requireOwnMerchant(request, reply, b.merchant)) return reply;
      // The numbers stay text throughout, so leading zeros survive: '012345678' passes as nine
      // digits, where a number would lose the first.
      if (!/^\d{9}$/.test(b.bankRoutingNumber))
        return fail(reply, 400, 'Bank Routing Number needs to be exactly 9 digits');
      if (b.bankRoutingNumber !== b.bankRoutingNumberConfirm)
        return fail(reply, 400, 'Bank Routing Number and Bank Routing Number confirmation need to match');
      if (!/^\d{9,16}$/.test(b.bankAccountNumber))
        return fail(reply, 400, 'Bank Account Number needs to be between 9 and 16 digits');
      if (b.bankAccountNumber !== b.bankAccountNumberConfirm)
        return fail(reply, 400, 'Bank Account Number and Bank Account Number confirmation need to match');
      const merchantId = request.signedIn().merchantId;
      const banking = applicationRecord(ctx, merchantId)?.bankingInformation as
        | { routingNumber?: string; bankName?: string }
        | undefined;
      // Reuses the bank name of the application if it gives the same routing number and a
      // non-empty name. Otherwise a label is made up: routing number 123456789 becomes 'Bank
      // 123456789'.
      const bankName =
        banking?.routingNumber === b.bankRoutingNumber && banking.bankName
          ? banking.bankName
          : `Bank ${b.bankRoutingNumber}`;
      // An absent `default` counts as false here.
      const row = addAccount(ctx, merchantId, {
        routingNumber: b.bankRoutingNumber,
        accountNumber: b.bankAccountNumber,
        bankName,
        makeDefault: b.default === true,
      });
      return sendJson(reply, accountView(row));
    },
  );

  app.put<{ Params: { id: string }; Body: { default?: boolean; merchant?: string } }>(
    '/accounts/:id',
    {
      ...manager,
      schema: { body: { type: 'object', properties: { default: { type: 'boolean' }, merchant: str() } } },
    },
    async (request, reply) => {
      // `merchant` is optional in this body, so it is compared only when sent; the update below
      // goes by the signed-in merchant either way.
      if (request.body.merchant !== undefined && !requireOwnMerchant(request, reply, request.body.merchant))
        return reply;
      // The app always sends false here; the account of the path becomes the default.
      const row = makeDefault(ctx, request.signedIn().merchantId, request.params.id);
      if (!row) return fail(reply, 404, 'No such account');
      return sendJson(reply, accountView(row));
    },
  );

  app.delete<{ Params: { id: string } }>('/accounts/:id', manager, async (request, reply) => {
    // The signed-in merchant's id goes along with the path's id, and a false result becomes a 404.
    if (!deleteAccount(ctx, request.signedIn().merchantId, request.params.id))
      return fail(reply, 404, 'No such account');
    return sendJson(reply, 'Account deleted');
  });
};

export default accountRoutes;
