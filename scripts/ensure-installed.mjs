// @ts-check
/**
 * Installs what the project needs on a fresh machine and is missing: the npm
 * packages from the lock file, and Debian's chromium (as root, through
 * apt-get). Plain Node with no packages, since on a fresh clone there are none
 * yet. Run by `npm start` and `npm test` before anything else; as a script it
 * takes no arguments.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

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
  const result = spawnSync(command, args, { cwd: projectRoot, stdio: 'inherit' });
  if (result.status !== 0) {
    process.stderr.write(`${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal}); fix that and run the command again\n`);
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

export function ensureInstalled() {
  if (!existsSync(join(projectRoot, 'node_modules'))) {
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
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureInstalled();
