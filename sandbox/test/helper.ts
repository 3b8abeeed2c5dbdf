import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { expect } from 'vitest';
import { DEMO_EMPLOYEE, DEMO_MERCHANT } from '../seed.js';
import { buildSandbox, type SandboxOptions } from '../server.js';

export interface TestSandbox {
  app: FastifyInstance;
  dataDir: string;
  /** Moves the sandbox's clock forward. */
  advance(ms: number): void;
  login(email?: string, password?: string): Promise<string>;
  /** A signed-in request; `token` defaults to the demo merchant's. */
  call(opts: InjectOptions & { token?: string }): Promise<LightMyRequestResponse>;
  demo: { token: string; merchant: string };
  close(): Promise<void>;
}

export const json = (text: string) => JSON.parse(text);

export function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

/** A sandbox on a fresh temporary data folder, answering through `inject`. */
export async function build(opts: Partial<SandboxOptions> = {}): Promise<TestSandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvo-sandbox-'));
  let clock = Date.now();
  const app = await buildSandbox({
    dataDir,
    rateLimitPerMinute: 1000,
    activationDelaySeconds: 10,
    now: () => clock,
    ...opts,
  });
  const login = async (email = DEMO_MERCHANT.email, password = DEMO_MERCHANT.password) => {
    const res = await app.inject({ method: 'POST', url: '/login', payload: { email, password } });
    if (res.statusCode !== 200) throw new Error(`login ${email}: ${res.statusCode} ${res.body}`);
    return json(res.body).access_token as string;
  };
  const token = await login();
  const demo = { token, merchant: claimsOf(token).merchant as string };
  return {
    app,
    dataDir,
    demo,
    advance: (ms) => {
      clock += ms;
    },
    login,
    call: ({ token: t, headers, ...rest }) =>
      app.inject({
        ...rest,
        headers: { ...(t !== '' ? { authorization: `Bearer ${t ?? token}` } : {}), ...headers },
      }),
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export { DEMO_EMPLOYEE, DEMO_MERCHANT };

/** The text of a payment's QR code, a PNG data URL as the sandbox draws it. */
export function decodeQr(dataUrl: string): string | undefined {
  expect(dataUrl.slice(0, 22)).toBe('data:image/png;base64,');
  const png = PNG.sync.read(Buffer.from(dataUrl.slice(22), 'base64'));
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

/** Runs `work` on the database in the sandbox's data folder, over a connection of its own beside the server's. */
export function withDatabase<T>(
  sb: Pick<TestSandbox, 'dataDir'>,
  work: (db: Database.Database) => T,
  options?: Database.Options,
): T {
  const db = new Database(join(sb.dataDir, 'sandbox.db'), options);
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** Posts a customer page's form as a browser sends it. */
export function postForm(app: FastifyInstance, url: string, fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

/** Asks for a reset mail to the demo merchant and answers the path of the link it carries. */
export async function mailedResetPath(sb: TestSandbox): Promise<string> {
  await sb.app.inject({ method: 'POST', url: '/forgot', payload: { email: DEMO_MERCHANT.email } });
  return new URL(json((await sb.app.inject({ url: '/outbox.json' })).body)[0].link).pathname;
}

/** The statuses of three alike requests to a new sandbox that allows two a minute; a refusal is a JSON string. */
export async function statusesOverLimit(request: InjectOptions): Promise<number[]> {
  const limited = await build({ rateLimitPerMinute: 2 });
  try {
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) {
      const res = await limited.app.inject(request);
      statuses.push(res.statusCode);
      if (res.statusCode === 429) expect(typeof json(res.body)).toBe('string');
    }
    return statuses;
  } finally {
    await limited.close();
  }
}

/** Signs the demo merchant in over HTTP, at a sandbox that listens at `url`: its token and merchant. */
export async function signInOverHttp(url: string): Promise<{ token: string; merchant: string }> {
  const res = await fetch(`${url}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_MERCHANT.email, password: DEMO_MERCHANT.password }),
  });
  const { access_token: token } = (await res.json()) as { access_token: string };
  return { token, merchant: claimsOf(token).merchant as string };
}

/** The demo merchant grants the role every permission of the resource: its "read", and its "write" if any. */
export async function grantAll(sb: TestSandbox, role: string, resource: string): Promise<void> {
  const permissions = json((await sb.call({ url: '/permissions' })).body) as {
    id: string;
    resource: string;
    role: string;
  }[];
  const granted = await sb.call({
    method: 'POST',
    url: '/privileges',
    payload: permissions
      .filter((p) => p.resource === resource && p.role === role)
      .map((p) => ({ merchant: sb.demo.merchant, permission: p.id })),
  });
  if (granted.statusCode !== 200) throw new Error(`grant: ${granted.statusCode} ${granted.body}`);
}

/** Signs up a fresh merchant and answers its token and id. */
export async function register(
  sb: TestSandbox,
  email: string,
  password = 'Secret1!',
): Promise<{ token: string; merchant: string }> {
  const res = await sb.app.inject({
    method: 'POST',
    url: '/register',
    payload: { email, password, confirm: password },
  });
  if (res.statusCode !== 200) throw new Error(`register: ${res.statusCode} ${res.body}`);
  const token = json(res.body).access_token as string;
  return { token, merchant: claimsOf(token).merchant as string };
}
