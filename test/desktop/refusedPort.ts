import { connect } from 'node:net';

/**
 * A port on 127.0.0.1 that refuses connections and keeps refusing for the whole run. The port of a server
 * just closed will not do: other test files listen on port 0 at the same time and may be handed it. Ports
 * below the range the system hands out for port 0 are never given that way, so one that refuses now stays so.
 */
export async function refusedPort(): Promise<number> {
  for (const port of [9, 1, 7, 13, 19, 37, 79, 1023]) {
    if (await refuses(port)) return port;
  }
  throw new Error('Every candidate port below 1024 on 127.0.0.1 accepts connections; the unreachable-server tests need one that refuses');
}

function refuses(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });
}
