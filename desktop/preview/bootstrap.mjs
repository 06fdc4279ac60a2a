// @ts-check
/**
 * `npm start` on any machine: installs what is missing, then runs the preview.
 * Plain Node with no packages, since on a fresh clone there are none yet.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureInstalled, projectRoot as root } from '../../scripts/ensure-installed.mjs';
import { compiledPreview } from './compiledPreview.mjs';

ensureInstalled('preview');

// Compiled once and run at once, in this process (a second Node would cost its own start); from the sources
// through tsx, in a Node of its own, only when that cannot be made. The compiled preview reads the arguments
// from this process's command line, where npm put them.
const compiled = await compiledPreview(root, (line) => process.stderr.write(`${line}\n`));
if (compiled !== undefined) await import(pathToFileURL(compiled).href);
else runFromSources();

function runFromSources() {
  // The arguments go over a pipe of their own, not in the command line, which every user can read (a --site password,
  // a --header value), nor in the environment, which every process the preview starts would inherit.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'desktop', 'preview', 'main.ts')], {
    cwd: root,
    stdio: ['inherit', 'inherit', 'inherit', 'pipe'],
    env: { ...process.env, PARDEX_PREVIEW_ARGUMENTS_FD: '3' },
  });
  child.stdio[3]?.end(JSON.stringify(process.argv.slice(2)));
  // Ctrl-C reaches the child through the terminal's process group; a signal sent to this process alone is passed on.
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}
