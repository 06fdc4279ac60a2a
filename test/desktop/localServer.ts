import type { Server as HttpServer } from 'node:http';
import { Server as HttpsServer } from 'node:https';

/** Starts a test server on a port of 127.0.0.1 the system picks, and answers its port and origin. */
export async function listenLocally(server: HttpServer | HttpsServer): Promise<{ port: number; origin: string }> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The test server has no port');
  const scheme = server instanceof HttpsServer ? 'https' : 'http';
  return { port: address.port, origin: `${scheme}://127.0.0.1:${address.port}` };
}

/** Stops a test server: its open connections are cut, since closing alone waits for kept-alive ones. */
export async function closeServer(server: HttpServer | HttpsServer): Promise<void> {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}
