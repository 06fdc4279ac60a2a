// @ts-check
/**
 * Started by the driver in the browser's place, with the browser's arguments
 * and its pipe on fds 3 (commands in) and 4 (messages out): starts the real
 * browser with a pipe of its own on the same fds, and carries both pipes to
 * the app over its private socket, untouched, on two connections whose first
 * byte says which is which. It decides nothing; it ends when the browser
 * ends, and the browser, in this process group, ends with it when killed.
 */
import { spawn } from 'node:child_process';
import { connect, Socket } from 'node:net';

const { PARDEX_PIPE_SOCKET: socketPath, PARDEX_PIPE_BROWSER: browserPath, ...env } = process.env;
delete env.PARDEX_PIPE_NODE;
delete env.PARDEX_PIPE_RELAY;
if (socketPath === undefined || browserPath === undefined) {
  process.stderr.write('The pipe relay needs PARDEX_PIPE_SOCKET and PARDEX_PIPE_BROWSER\n');
  process.exit(2);
}

const browser = spawn(browserPath, process.argv.slice(2), { env, stdio: ['ignore', 'inherit', 'inherit', 'pipe', 'pipe'] });
const [, , , toBrowser, fromBrowser] = browser.stdio;

/**
 * Carries one pipe both ways over a connection of its own, tagged with its first byte.
 * @param {string} tag
 * @param {import('node:stream').Readable} readable
 * @param {import('node:stream').Writable} writable
 */
function carry(tag, readable, writable) {
  const link = connect(socketPath);
  link.write(tag);
  readable.pipe(link);
  link.pipe(writable);
  // The app gone or the socket broken: the browser's commands end, and it closes on its own.
  link.on('error', () => undefined);
  link.on('close', () => toBrowser?.end());
}

if (toBrowser === null || fromBrowser === null || toBrowser === undefined || fromBrowser === undefined) process.exit(2);
carry('d', new Socket({ fd: 3, readable: true, writable: false }), new Socket({ fd: 4, readable: false, writable: true }));
carry('b', fromBrowser, toBrowser);
browser.on('error', (error) => {
  process.stderr.write(`The browser could not be started: ${error.message}\n`);
  process.exit(1);
});
browser.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
