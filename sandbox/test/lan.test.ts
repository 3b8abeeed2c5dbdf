/*
 * Checks which address the sandbox puts into its QR codes, so that a phone on the same network can
 * open them. The first group passes made-up interface tables to the address functions. The second
 * starts real servers, creates a payment over loopback and decodes the QR image it gets back.
 * Those servers and their folders are collected in two arrays and cleared after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { NetworkInterfaceInfo } from 'node:os';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { lanAddress, publicUrlFor } from '../lan.js';
import { startSandbox } from '../server.js';
import { decodeQr, signInOverHttp } from './helper.js';

const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as unknown as NetworkInterfaceInfo;

const LOOPBACK = { lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)] };
/**
 * The IPv6 entry comes first, so the IPv4 address has to be found by its family and not by its
 * position.
 */
const HOME = { ...LOOPBACK, wlan0: [nic('fe80::1', 'IPv6'), nic('192.168.1.20', 'IPv4')] };

describe("the machine's address on its network", () => {
  it.each([
    { what: 'loopback only', interfaces: LOOPBACK, want: undefined },
    { what: 'a home network', interfaces: HOME, want: '192.168.1.20' },
    {
      what: 'two networks: the first',
      interfaces: { ...HOME, eth1: [nic('10.0.0.5', 'IPv4')] },
      want: '192.168.1.20',
    },
    {
      what: 'a self-assigned address before a real one',
      interfaces: { ...LOOPBACK, eth0: [nic('169.254.3.4', 'IPv4')], wlan0: [nic('172.16.0.9', 'IPv4')] },
      want: '172.16.0.9',
    },
    { what: 'IPv6 only', interfaces: { ...LOOPBACK, eth0: [nic('fd00::2', 'IPv6')] }, want: undefined },
  ])('with $what is $want', ({ interfaces, want }) => {
    expect(lanAddress(interfaces)).toBe(want);
  });

  it.each([
    { host: '127.0.0.1', interfaces: HOME, want: 'http://localhost:8080' },
    { host: 'localhost', interfaces: HOME, want: 'http://localhost:8080' },
    { host: '0.0.0.0', interfaces: HOME, want: 'http://192.168.1.20:8080' },
    { host: '::', interfaces: HOME, want: 'http://192.168.1.20:8080' },
    { host: '0.0.0.0', interfaces: LOOPBACK, want: 'http://localhost:8080' },
    { host: '192.168.1.30', interfaces: HOME, want: 'http://192.168.1.30:8080' },
  ])('listening on $host the codes point at $want', ({ host, interfaces, want }) => {
    expect(publicUrlFor(host, 8080, interfaces)).toBe(want);
  });
});

describe('a sandbox listening on every interface', () => {
  const dirs: string[] = [];
  const closers: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // Servers are closed before their data folders are removed. Splicing empties the arrays, so
    // nothing is closed or deleted twice.
    await Promise.all(closers.splice(0).map((c) => c()));
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  /** Starts a sandbox and asks it, over this machine's loopback only, for one payment's QR address. */
  async function qrAddress(opts: { host?: string; publicUrl?: string }) {
    const dataDir = mkdtempSync(join(tmpdir(), 'korvo-lan-'));
    dirs.push(dataDir);
    const sandbox = await startSandbox({ ...opts, port: 0, dataDir, appOrigins: [] });
    closers.push(sandbox.close);
    // Port 0 lets the system choose a free port, so the real one has to be read from the returned
    // address.
    const port = new URL(sandbox.url).port;
    const local = `http://127.0.0.1:${port}`;
    const { token, merchant } = await signInOverHttp(local);
    // The body is written by hand to send the amount as 5.0; JSON.stringify would shorten it to 5.
    const created = await fetch(`${local}/transactions`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: `{"tip":false,"merchant":${JSON.stringify(merchant)},"expiry":30,"amount":5.0}`,
    });
    const { code, nonce } = (await created.json()) as { code: string; nonce: string };
    const list = await (await fetch(`${local}/pay`)).text();
    return { port, nonce, qr: decodeQr(code), list };
  }

  it("puts the machine's network address in the QR code and the pay list", async () => {
    const { port, nonce, qr, list } = await qrAddress({ host: '0.0.0.0' });
    // The expectation is worked out from the interfaces of the machine running the test, with
    // localhost for one that has no network.
    const base = `http://${lanAddress() ?? 'localhost'}:${port}`;
    expect(qr).toBe(`${base}/pay/${nonce}`);
    expect(list).toContain(`${base}/pay/${nonce}`);
  });

  it.each([
    { what: 'on loopback, as by default', opts: {}, base: (port: string) => `http://localhost:${port}` },
    {
      what: 'with a public address set',
      opts: { host: '0.0.0.0', publicUrl: 'http://pos.example:9000' },
      // The port argument is ignored on purpose: a public address is used whole, with its own port
      // 9000, whatever port the server listens on.
      base: () => 'http://pos.example:9000',
    },
  ])('$what keeps the address it was given', async ({ opts, base }) => {
    const { port, nonce, qr } = await qrAddress(opts);
    expect(qr).toBe(`${base(port)}/pay/${nonce}`);
  });
});
