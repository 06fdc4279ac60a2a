// @ts-check
/**
 * Started by the driver in the browser's place, with the browser's arguments
 * and its pipe on fds 3 (commands in) and 4 (messages out). Starts the real
 * browser with the app's two named pipes as its fds 3 and 4, opened blocking
 * as the browser reads and writes them, so that the browser and the app speak
 * with no process between them; carries only the driver's pipe to the app,
 * untouched, over the app's private socket. Its connections' first byte says
 * which is which: "d" for the driver's pipe, "b" once the browser has its
 * ends. It decides nothing; it ends when the browser ends, after removing
 * the browser's temporary folder (the app may have been killed), and the
 * browser, in this process group, ends with it when killed.
 */
import { spawn } from 'node:child_process';
import { closeSync, openSync, rmSync } from 'node:fs';
import { connect, Socket } from 'node:net';

const {
  PARDEX_PIPE_SOCKET: socketPath, PARDEX_PIPE_BROWSER: browserPath, PARDEX_PIPE_COMMANDS: commandsPath, PARDEX_PIPE_MESSAGES: messagesPath,
  PARDEX_PIPE_SCRATCH: scratchFolder, ...env
} = process.env;
delete env.PARDEX_PIPE_NODE;
delete env.PARDEX_PIPE_RELAY;
if (socketPath === undefined || browserPath === undefined || commandsPath === undefined || messagesPath === undefined) {
  process.stderr.write('The pipe relay needs PARDEX_PIPE_SOCKET, PARDEX_PIPE_BROWSER, PARDEX_PIPE_COMMANDS and PARDEX_PIPE_MESSAGES\n');
  process.exit(2);
}

/**
 * Opens the named pipes blocking; the app holds both open, so neither open waits.
 * @returns {[number, number]}
 */
function openBrowserEnds() {
  try {
    return [openSync(/** @type {string} */ (commandsPath), 'r'), openSync(/** @type {string} */ (messagesPath), 'w')];
  } catch (error) {
    process.stderr.write(`The browser's pipes could not be opened: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}

const [commands, messages] = openBrowserEnds();
const browser = spawn(browserPath, process.argv.slice(2), { env, stdio: ['ignore', 'inherit', 'inherit', commands, messages] });
// The browser has its own copies now: with these closed, its ends close when it ends.
closeSync(commands);
closeSync(messages);
browser.on('error', (error) => {
  process.stderr.write(`The browser could not be started: ${error.message}\n`);
  process.exit(1);
});
browser.on('exit', (code, signal) => {
  // The browser's temporary folder, which the app removes too unless it was killed first.
  if (scratchFolder !== undefined) rmSync(scratchFolder, { recursive: true, force: true });
  process.exit(code ?? (signal === null ? 0 : 1));
});

const driverLink = connect(socketPath);
driverLink.write('d');
const fromDriver = new Socket({ fd: 3, readable: true, writable: false });
const toDriver = new Socket({ fd: 4, readable: false, writable: true });
fromDriver.pipe(driverLink);
driverLink.pipe(toDriver);
// The app gone or the socket broken: the browser's commands end with the app, and it closes on its own.
driverLink.on('error', () => undefined);

const browserStarted = connect(socketPath);
browserStarted.write('b');
browserStarted.on('error', () => undefined);
