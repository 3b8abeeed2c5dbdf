import { type Ctx, isoNow } from '../context.js';
import { sql } from '../db/index.js';
import { digest } from '../security.js';
import { defaultAccount } from './accounts.js';
import { activateDue, merchantById } from './merchants.js';

/** A terms acceptance signs one application within a day; left unused that long, it is dropped. */
const TERMS_LIFETIME_MS = 24 * 60 * 60 * 1000;

export function applicationRecord(ctx: Ctx, merchantId: string): Record<string, unknown> | undefined {
  const row = sql(ctx, 'SELECT record FROM applications WHERE merchant_id = ?').get(merchantId) as
    | { record: string }
    | undefined;
  return row ? (JSON.parse(row.record) as Record<string, unknown>) : undefined;
}

export interface Payout {
  accountNumber: string;
  bankName: string;
}

/** The payout account: the default bank account when there is one, else the application's. */
export function payoutAccount(ctx: Ctx, merchantId: string): Payout | undefined {
  const account = defaultAccount(ctx, merchantId);
  if (account) return { accountNumber: account.account_number, bankName: account.bank_name };
  const app = applicationRecord(ctx, merchantId);
  const banking = app?.bankingInformation as { accountNumber?: string; bankName?: string } | undefined;
  if (!banking) return undefined;
  return { accountNumber: String(banking.accountNumber ?? ''), bankName: String(banking.bankName ?? '') };
}

/** The merchant's state as the app equips itself with it; undefined before an application is on file. */
export function equipRecord(ctx: Ctx, merchantId: string) {
  activateDue(ctx);
  const app = sql(ctx, 'SELECT id, created FROM applications WHERE merchant_id = ?').get(merchantId) as
    | { id: string; created: string }
    | undefined;
  const merchant = merchantById(ctx, merchantId);
  if (!app || !merchant) return undefined;
  return {
    merchant: { id: merchant.id, name: merchant.name ?? '', brenloKey: merchant.brenlo_key },
    bankingInformation: payoutAccount(ctx, merchantId) ?? { accountNumber: '', bankName: '' },
    status: merchant.brenlo_key ? 'Active' : 'Processing',
    applicationId: app.id,
    applied: app.created,
  };
}

/** Records a terms acceptance under its token's digest, dropping the ones left unused for a day. */
export function addTermsAcceptance(ctx: Ctx, token: string): void {
  ctx.db.transaction(() => {
    sql(ctx, 'DELETE FROM terms_tokens WHERE used IS NULL AND issued <= ?').run(
      ctx.now() - TERMS_LIFETIME_MS,
    );
    sql(ctx, 'INSERT INTO terms_tokens (digest, issued) VALUES (?, ?)').run(digest(token), ctx.now());
  })();
}

/** Whether the token stands for a terms acceptance, used or not. */
export function termsAccepted(ctx: Ctx, token: string): boolean {
  return sql(ctx, 'SELECT 1 FROM terms_tokens WHERE digest = ?').get(digest(token)) !== undefined;
}

/** Whether the token stands for an acceptance that may still sign an application. */
export function termsAcceptanceLive(ctx: Ctx, token: string): boolean {
  return (
    sql(ctx, 'SELECT 1 FROM terms_tokens WHERE digest = ? AND used IS NULL AND issued > ?').get(
      digest(token),
      ctx.now() - TERMS_LIFETIME_MS,
    ) !== undefined
  );
}

/**
 * Files the application signed by the terms acceptance, which it uses up, and starts the merchant's wait for
 * activation; false when the acceptance was used meanwhile.
 */
export function fileApplication(
  ctx: Ctx,
  application: { id: string; merchantId: string; record: Record<string, unknown>; termsToken: string },
): boolean {
  return ctx.db.transaction(() => {
    const used = sql(ctx, 'UPDATE terms_tokens SET used = ? WHERE digest = ? AND used IS NULL').run(
      ctx.now(),
      digest(application.termsToken),
    );
    if (used.changes !== 1) return false;
    sql(ctx, 'INSERT INTO applications (id, merchant_id, record, created) VALUES (?, ?, ?, ?)').run(
      application.id,
      application.merchantId,
      JSON.stringify(application.record),
      isoNow(ctx),
    );
    sql(ctx, 'UPDATE merchants SET name = ?, activate_at = ? WHERE id = ?').run(
      String(application.record.dbaName),
      ctx.now() + ctx.opts.activationDelaySeconds * 1000,
      application.merchantId,
    );
    return true;
  })();
}
