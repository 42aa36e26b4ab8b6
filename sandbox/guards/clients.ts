import { isIPv6 } from 'node:net';
import type { FastifyRequest } from 'fastify';

/** What the app sends to tell its installs apart: a random id it keeps on the phone. */
export const DEVICE_ID_HEADER = 'x-device-id';
const DEVICE_ID = /^[A-Za-z0-9_-]{16,128}$/;
const V4_MAPPED = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

/**
 * One host on IPv6 holds a whole /64, so the first four groups are its address; an IPv4 address
 * seen through an IPv6 socket is the IPv4 address.
 */
export function addressKey(remote: string | undefined): string {
  if (remote === undefined || remote === '') return 'unknown';
  const mapped = V4_MAPPED.exec(remote);
  if (mapped !== null) return mapped[1];
  if (!isIPv6(remote)) return remote;
  const [head, tail = ''] = remote.split('::');
  const headGroups = head === '' ? [] : head.split(':');
  const tailGroups = tail === '' ? [] : tail.split(':');
  const zeros = Array<string>(Math.max(0, 8 - headGroups.length - tailGroups.length)).fill('0');
  const groups = remote.includes('::') ? [...headGroups, ...zeros, ...tailGroups] : headGroups;
  return `${groups
    .slice(0, 4)
    .map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** The client a request comes from: its peer address (forwarded-for headers are not read). */
export const addressOf = (request: FastifyRequest): string =>
  addressKey(request.socket.remoteAddress);

/** The app's device id when it sent a well-formed one; anything else counts as none. */
export function deviceIdOf(request: FastifyRequest): string | null {
  const header = request.headers[DEVICE_ID_HEADER];
  return typeof header === 'string' && DEVICE_ID.test(header) ? header : null;
}

export type Client = {
  readonly address: string;
  readonly deviceId: string | null;
  /** Address and device together: what tries and waits are counted against. */
  readonly key: string;
};

export function clientOf(request: FastifyRequest): Client {
  const address = addressOf(request);
  const deviceId = deviceIdOf(request);
  return { address, deviceId, key: deviceId === null ? address : `${address} device ${deviceId}` };
}
