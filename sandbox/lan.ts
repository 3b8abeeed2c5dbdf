import { type NetworkInterfaceInfo, networkInterfaces } from 'node:os';

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

/** Addresses that take connections on every interface. */
const EVERY_INTERFACE = new Set(['0.0.0.0', '::', '']);
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

/**
 * This machine's address on its network, where a phone on the same network reaches it: the first IPv4
 * address that is not loopback nor self-assigned (169.254/16, the address of a network without a server).
 */
export function lanAddress(interfaces: Interfaces = networkInterfaces()): string | undefined {
  for (const list of Object.values(interfaces)) {
    for (const nic of list ?? []) {
      // Older Node versions give the family as a number.
      const v4 = nic.family === 'IPv4' || (nic.family as unknown) === 4;
      if (v4 && !nic.internal && !nic.address.startsWith('169.254.')) return nic.address;
    }
  }
  return undefined;
}

/**
 * The origin the QR codes and mail links point at for a sandbox listening on `host`: localhost on this
 * machine's loopback, the network address when it listens on every interface, else the host itself.
 */
export function publicUrlFor(host: string, port: number, interfaces?: Interfaces): string {
  if (LOOPBACK.has(host)) return `http://localhost:${port}`;
  if (EVERY_INTERFACE.has(host)) {
    const lan = lanAddress(interfaces);
    return `http://${lan ?? 'localhost'}:${port}`;
  }
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}
