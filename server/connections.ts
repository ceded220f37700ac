/**
 * Who may hold the development backend's connections: a cap per client address far below the total,
 * and at either cap the connection that has waited longest for a request gives way to the new one,
 * so a client that fills its share with slow requests shuts out only itself.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * The client an address stands for: an IPv4 address as it is (also when written IPv4-mapped, as
 * "::ffff:127.0.0.2"), an IPv6 address by its /64 prefix, which one client usually holds whole.
 */
export function clientOf(address: string | undefined): string {
  if (address === undefined || address === '') return 'unknown';
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!address.includes(':')) return address;
  const [head = '', tail] = address.split('%')[0]!.split('::');
  const before = head === '' ? [] : head.split(':');
  const after = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups =
    tail === undefined
      ? before
      : [...before, ...Array<string>(8 - before.length - after.length).fill('0'), ...after];
  const prefix = groups.slice(0, 4).map((group) => parseInt(group, 16).toString(16));
  return `${prefix.join(':')}::/64`;
}

interface Connection {
  readonly client: string;
  /** Requests begun on it and not yet answered (or abandoned). */
  busy: number;
}

export interface ConnectionCaps {
  /** Connections open at once in all. */
  readonly maxConnections: number;
  /** Connections open at once from one client. */
  readonly clientConnections: number;
}

/**
 * Keeps `server`'s connections within `caps`. A new connection past a cap closes the connection of
 * that scope (all, or the same client) that has been idle longest — between requests, or connected
 * and not yet through its headers; when every one of them is in the middle of a request, the new
 * connection is closed instead.
 */
export function guardConnections(server: Server, caps: ConnectionCaps): void {
  const connections = new Map<Socket, Connection>();
  /** Idle connections, longest idle first. */
  const idle = new Set<Socket>();
  const byClient = new Map<string, Set<Socket>>();

  const forget = (socket: Socket) => {
    const connection = connections.get(socket);
    if (!connection) return;
    connections.delete(socket);
    idle.delete(socket);
    const same = byClient.get(connection.client);
    same?.delete(socket);
    if (same?.size === 0) byClient.delete(connection.client);
  };

  /** Makes room for one more in a scope of `size` connections, true when it could. */
  const makeRoom = (size: number, cap: number, inScope: (socket: Socket) => boolean): boolean => {
    if (size < cap) return true;
    for (const socket of idle) {
      if (!inScope(socket)) continue;
      socket.destroy();
      forget(socket);
      return true;
    }
    return false;
  };

  server.on('connection', (socket: Socket) => {
    const client = clientOf(socket.remoteAddress);
    const same = byClient.get(client) ?? new Set<Socket>();
    const admitted =
      makeRoom(same.size, caps.clientConnections, (s) => same.has(s)) &&
      makeRoom(connections.size, caps.maxConnections, () => true);
    if (!admitted) {
      socket.destroy();
      return;
    }
    connections.set(socket, { client, busy: 0 });
    idle.add(socket);
    same.add(socket);
    byClient.set(client, same);
    socket.once('close', () => forget(socket));
  });

  server.on('request', (req, res) => {
    const socket = req.socket;
    const connection = connections.get(socket);
    if (!connection) return;
    connection.busy++;
    idle.delete(socket);
    res.once('close', () => {
      connection.busy--;
      // Re-added at the end: the idle set runs from the longest idle to the latest.
      if (connection.busy === 0 && connections.has(socket)) idle.add(socket);
    });
  });
}

/** How long a request body may take. */
export interface BodyLimits {
  /** The longest silence while the body arrives. */
  readonly silenceMs: number;
  /** The most time for the whole body after the headers; null leaves it to the server's own limit. */
  readonly deadlineMs: number | null;
  /** The socket's idle limit, given back once the body is in. */
  readonly idleMs: number;
}

/** True when the request announces a body. */
function hasBody(req: IncomingMessage): boolean {
  return req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;
}

/**
 * Calls `tooSlow` once when the body of `req` falls silent for `silenceMs` or is not whole
 * `deadlineMs` after its headers. A pause of the server's own reading (a full buffer while a slow
 * disk takes an upload) is not the client's silence. Nothing is watched once the body has arrived.
 */
export function watchBody(
  req: IncomingMessage,
  res: ServerResponse,
  limits: BodyLimits,
  tooSlow: () => void,
): void {
  if (req.complete || !hasBody(req)) return;
  const socket = req.socket;
  let watching = true;
  const done = () => {
    if (!watching) return;
    watching = false;
    clearTimeout(deadline);
    req.off('timeout', onSilence);
    if (!socket.destroyed && !res.writableFinished) socket.setTimeout(limits.idleMs);
  };
  const fire = () => {
    if (!watching || req.complete) return;
    done();
    tooSlow();
  };
  const onSilence = () => {
    if (req.readableLength < req.readableHighWaterMark) fire();
  };
  const deadline = limits.deadlineMs === null ? undefined : setTimeout(fire, limits.deadlineMs);
  socket.setTimeout(limits.silenceMs);
  req.on('timeout', onSilence);
  req.once('end', done);
  req.once('close', done);
}
