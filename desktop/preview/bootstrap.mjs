// @ts-check
/**
 * `npm start` on any machine: installs what is missing, then runs the preview.
 * Plain Node with no packages, since on a fresh clone there are none yet.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureInstalled, projectRoot as root } from '../../scripts/ensure-installed.mjs';

ensureInstalled('preview');

const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'desktop', 'preview', 'main.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
// Ctrl-C reaches the child through the terminal's process group; a signal sent to this process alone is passed on.
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
