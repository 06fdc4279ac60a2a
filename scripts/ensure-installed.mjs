// @ts-check
/**
 * Installs what the project needs on a fresh machine and is missing: the npm
 * packages from the lock file, and Debian's chromium and, for the tests, its
 * JDK (as root, through apt-get). Plain Node with no packages, since on a
 * fresh clone there are none yet. Run before anything else by `npm start`
 * (for the preview) and, as a script, by `npm test` (for the tests).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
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

/** @param {string} name */
function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir !== '' && existsSync(join(dir, name)));
}

function chromiumFound() {
  const configured = process.env.PARDEX_CHROMIUM;
  if (configured) return existsSync(configured);
  return ['chromium', 'chromium-browser'].some(onPath);
}

const chromium = { name: 'chromium', found: chromiumFound, hint: "install Debian's chromium (sudo apt-get install chromium) or set PARDEX_CHROMIUM" };
const jdk = {
  name: 'openjdk-17-jdk-headless',
  found: () => ['javac', 'jar', 'java'].every(onPath),
  hint: "install Debian's JDK (sudo apt-get install openjdk-17-jdk-headless)",
};

const xvfb = { name: 'xvfb', found: () => onPath('Xvfb'), hint: "install Debian's xvfb (sudo apt-get install xvfb)" };

/**
 * What each command needs from Debian: the preview only chromium; the tests also the JDK, for the
 * Android binding check, and Xvfb, a display for the phone's window mode.
 */
const debianNeedsOf = { preview: [chromium], tests: [chromium, jdk, xvfb] };

/** @param {keyof typeof debianNeedsOf} purpose */
export function ensureInstalled(purpose) {
  if (!existsSync(join(projectRoot, 'node_modules'))) {
    say('No node_modules: installing the npm packages from the lock file');
    run('npm', ['ci', '--no-audit', '--no-fund']);
  }
  const missing = debianNeedsOf[purpose].filter((need) => !need.found());
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    for (const need of missing) process.stderr.write(`No ${need.name} found: ${need.hint}\n`);
    process.exit(1);
  }
  const names = missing.map((need) => need.name);
  say(`Missing ${names.join(' and ')}: installing them from Debian`);
  // The JDK's set-up links its manual pages there and fails where a slim image has no such folder.
  mkdirSync('/usr/share/man/man1', { recursive: true });
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', '--no-install-recommends', ...names]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureInstalled('tests');
