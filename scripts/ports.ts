/*
 * Finds free loopback TCP ports by listening on port 0 and closing again, so a port is already
 * released when the caller gets it.
 */
import { createServer } from 'node:net';

/** A port that nobody listens on right now (the OS picks it). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => (port ? resolve(port) : reject(new Error('no free port'))));
    });
  });
}

export async function freePorts(count: number): Promise<number[]> {
  const ports = new Set<number>();
  // The set drops a port handed out twice, and the loop then asks again.
  while (ports.size < count) ports.add(await freePort());
  return [...ports];
}
