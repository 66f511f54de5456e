import proxyAddr from '@fastify/proxy-addr';
import type { FastifyPluginAsync } from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from '../auth/limits.ts';
import type { ConnectionWatch } from './metrics.ts';

/** How many connections may be open at once, in all and from one address (an IPv6 client by its /64). */
export interface ConnectionCaps {
  total: number;
  perAddress: number;
  /**
   * The proxies whose connections carry many clients (KELVORA_TRUST_PROXY): their connections
   * count in the total only, and the clients behind them are bounded by the limits, which see
   * each one's own address.
   */
  trustedProxies?: readonly string[];
  /** Told of each connection let in, closed, or turned away (the metrics). */
  watch?: ConnectionWatch;
}

/**
 * Well under the descriptors a process is usually given, so that the server always has some left
 * for its files and for answering; an app keeps a handful open, a browser six.
 */
export const DEFAULT_CONNECTION_CAPS: ConnectionCaps = { total: 4000, perAddress: 100 };

const BUSY = JSON.stringify({ error: 'Server busy, try again later' });
const BUSY_ANSWER =
  'HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(BUSY)}\r\nRetry-After: 5\r\nConnection: close\r\n\r\n${BUSY}`;

/** A connection past a cap is answered 503 at once and closed, whatever it was about to ask. */
function turnAway(socket: Socket): void {
  socket.on('error', () => undefined);
  // What it sends meanwhile is read and dropped, so that the answer is not lost to a reset.
  socket.resume();
  socket.end(BUSY_ANSWER);
  socket.setTimeout(2000, () => socket.destroy());
}

/**
 * Counts the server's connections and turns away those past a cap. Without it, clients that open
 * connections and never finish a request (each costs a descriptor until the header time-out) can
 * use up the process's descriptors, and every new client is refused without a word.
 */
export function capConnections(server: Server, caps: ConnectionCaps): void {
  // The HTTP server's own handling runs behind the count, for the connections let in.
  const serve = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  let open = 0;
  const fromAddress = new Map<string, number>();
  const trusted = caps.trustedProxies?.length ? proxyAddr.compile([...caps.trustedProxies]) : () => false;
  const { watch } = caps;
  server.on('connection', (socket: Socket) => {
    const ip = socket.remoteAddress ?? '';
    if (trusted(ip, 0)) {
      if (open >= caps.total) {
        watch?.refused('total');
        turnAway(socket);
        return;
      }
      open += 1;
      watch?.opened();
      socket.once('close', () => {
        open -= 1;
        watch?.closed();
      });
      for (const listener of serve) listener.call(server, socket);
      return;
    }
    const address = addressKey(ip);
    const already = fromAddress.get(address) ?? 0;
    if (open >= caps.total || already >= caps.perAddress) {
      watch?.refused(open >= caps.total ? 'total' : 'address');
      turnAway(socket);
      return;
    }
    open += 1;
    watch?.opened();
    fromAddress.set(address, already + 1);
    socket.once('close', () => {
      open -= 1;
      watch?.closed();
      const left = fromAddress.get(address)! - 1;
      if (left === 0) fromAddress.delete(address);
      else fromAddress.set(address, left);
    });
    for (const listener of serve) listener.call(server, socket);
  });
}

/**
 * The caps for an app's server. They act on its connections before Fastify reads a byte of them,
 * so nothing of them needs to reach the routes: the plugin stays encapsulated.
 */
export const connectionCaps: FastifyPluginAsync<ConnectionCaps> = async (app, caps) => capConnections(app.server, caps);
