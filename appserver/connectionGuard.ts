import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionGuardTimes {
  /** A connection that has sent no byte after this long is closed, ms. */
  firstByteMs: number;
  /** A connection whose replies have waited this long for the client to read them is closed, ms. */
  unreadMs: number;
}

/**
 * Closes connections that hold a place without using it: one that never
 * sends a byte (Node's request time-out only starts with the first), and one
 * that stops reading its replies (they stall in full buffers, and the
 * socket's own idle time-out is put off by every write that gets through).
 * Gives back the function that stops it.
 */
export function guardConnections(server: Server, times: ConnectionGuardTimes): () => void {
  /** Each open connection, with the time its writes began to wait (0 while they flow). */
  const waiting = new Map<Socket, number>();
  server.on('connection', (socket: Socket) => {
    waiting.set(socket, 0);
    const mute = setTimeout(() => { if (socket.bytesRead === 0) socket.destroy(); }, times.firstByteMs);
    mute.unref();
    socket.once('close', () => {
      clearTimeout(mute);
      waiting.delete(socket);
    });
  });
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const [socket, since] of waiting) {
      if (!socket.writableNeedDrain) waiting.set(socket, 0);
      else if (since === 0) waiting.set(socket, now);
      else if (now - since >= times.unreadMs) socket.destroy();
    }
  }, Math.max(50, Math.min(1000, times.unreadMs / 4)));
  sweep.unref();
  return () => { clearInterval(sweep); };
}
