/**
 * One running instance per user-data folder. The first start listens on a
 * local socket in that folder; a later start for the same folder asks the
 * running one to bring its window to the front and ends, instead of starting
 * a second browser on the same profile (which Chromium refuses, leaving
 * blank windows over the first).
 */
import { createHash } from 'node:crypto';
import { mkdir, unlink } from 'node:fs/promises';
import { createConnection, createServer, type Server } from 'node:net';
import { join } from 'node:path';

const REQUEST = 'show\n';
const ANSWER = 'shown\n';
/** Longest path of a socket file the system takes; longer ones use a name of the abstract namespace. */
const MAX_SOCKET_PATH = 100;
const ANSWER_LIMIT_MS = 5000;

export type InstanceClaim = { first: true; server: Server } | { first: false; answered: boolean };

export function instanceSocketPath(userData: string): string {
  const path = join(userData, 'instance.sock');
  if (Buffer.byteLength(path) <= MAX_SOCKET_PATH) return path;
  return '\0tavimbra-' + createHash('sha256').update(userData).digest('hex').slice(0, 24);
}

/** Asks a running instance to show its window: null when none listens, else whether it answered. */
function askRunning(socket: string): Promise<boolean | null> {
  return new Promise((resolve) => {
    const connection = createConnection(socket);
    let reply = '';
    const timer = setTimeout(() => {
      connection.destroy();
      resolve(false);
    }, ANSWER_LIMIT_MS);
    connection.on('connect', () => connection.write(REQUEST));
    connection.on('data', (chunk) => {
      reply += chunk.toString();
      if (reply.includes(ANSWER)) {
        clearTimeout(timer);
        connection.end();
        resolve(true);
      }
    });
    connection.on('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      resolve(error.code === 'ECONNREFUSED' || error.code === 'ENOENT' ? null : false);
    });
  });
}

function listen(socket: string, onShow: () => Promise<void>): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer((connection) => {
      let request = '';
      connection.on('data', (chunk) => {
        request += chunk.toString();
        if (!request.includes(REQUEST)) return;
        onShow()
          .catch((error: unknown) => console.error('Window not brought to the front:', error))
          .finally(() => connection.end(ANSWER));
      });
      connection.on('error', () => undefined);
    });
    server.once('error', reject);
    server.listen(socket, () => {
      server.off('error', reject);
      server.unref();
      resolve(server);
    });
  });
}

/**
 * Claims the user-data folder for this process. When another instance holds
 * it, that one is asked to show its window and this one must end.
 */
export async function claimSingleInstance(userData: string, onShow: () => Promise<void>): Promise<InstanceClaim> {
  const socket = instanceSocketPath(userData);
  if (!socket.startsWith('\0')) await mkdir(userData, { recursive: true });
  for (let attempt = 0; attempt < 2; attempt++) {
    const answered = await askRunning(socket);
    if (answered !== null) return { first: false, answered };
    // Nobody listens: a socket file left by an instance that was killed goes.
    if (!socket.startsWith('\0')) await unlink(socket).catch(() => undefined);
    try {
      return { first: true, server: await listen(socket, onShow) };
    } catch (error) {
      // Another start took it between the two steps: ask that one.
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
  }
  return { first: false, answered: false };
}
