import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export type WireBytes = { readonly in: number; readonly out: number };

/**
 * Bytes read and written on every TCP connection of the server, headers, compression and
 * WebSocket frames included: what the rider's data bundle pays for.
 */
export function countWireBytes(server: Server): () => WireBytes {
  const open = new Set<Socket>();
  let closedIn = 0;
  let closedOut = 0;
  server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      closedIn += socket.bytesRead;
      closedOut += socket.bytesWritten;
    });
  });
  return () => {
    let read = closedIn;
    let written = closedOut;
    for (const socket of open) {
      read += socket.bytesRead;
      written += socket.bytesWritten;
    }
    return { in: read, out: written };
  };
}
