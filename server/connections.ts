import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Caps open connections: in all (the server closes any beyond it, keeping file descriptors
 * for the database and uploads) and per client address (closed before any byte is read).
 */
export function capConnections(server: Server, total: number, perAddress: number): void {
  server.maxConnections = total;
  const open = new Map<string, number>();
  // Ahead of the HTTP layer, so a refused connection never reaches a parser.
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
