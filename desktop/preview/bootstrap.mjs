// @ts-check
/**
 * `npm start` on any machine: installs what is missing, then runs the preview.
 * Plain Node with no packages, since on a fresh clone there are none yet.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** @param {string} text */
function say(text) {
  process.stdout.write(`${text}\n`);
}

/**
 * @param {string} command
 * @param {string[]} args
 */
function run(command, args) {
  say(`$ ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    process.stderr.write(`${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal}); fix that and run npm start again\n`);
    process.exit(1);
  }
}

function chromiumFound() {
  const configured = process.env.PARDEX_CHROMIUM;
  if (configured) return existsSync(configured);
  return (process.env.PATH ?? '')
    .split(delimiter)
    .some((dir) => dir !== '' && ['chromium', 'chromium-browser'].some((name) => existsSync(join(dir, name))));
}

if (!existsSync(join(root, 'node_modules'))) {
  say('No node_modules: installing the npm packages from the lock file');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

if (!chromiumFound()) {
  if (process.getuid?.() === 0) {
    say("No chromium on PATH: installing Debian's chromium");
    run('apt-get', ['update']);
    run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium']);
  } else {
    process.stderr.write("No chromium found: install Debian's chromium (sudo apt-get install chromium) or set PARDEX_CHROMIUM\n");
    process.exit(1);
  }
}

const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'desktop', 'preview', 'main.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
// Ctrl-C reaches the child through the terminal's process group; a signal sent to this process alone is passed on.
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
