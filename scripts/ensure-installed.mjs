// @ts-check
/**
 * Installs what the project needs on a fresh machine and is missing: the npm
 * packages from the lock file, and Debian's chromium and, for the tests, its
 * JDK (as root, through apt-get). Plain Node with no packages, since on a
 * fresh clone there are none yet. Run before anything else by `npm start`
 * (for the preview) and, as a script, by `npm test` (for the tests).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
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

/**
 * The first package the lock file asks for that node_modules lacks or holds at another version, as
 * npm's own record of what it installed (node_modules/.package-lock.json) tells it; undefined when
 * they agree. A checkout that pulled a changed lock file is caught here, not by a missing export.
 * @param {string} root the project's folder
 * @returns {string | undefined}
 */
export function packageOutOfDate(root = projectRoot) {
  /** @param {string} path @returns {Record<string, { version?: string, optional?: boolean, peer?: boolean }>} */
  const packagesOf = (path) => {
    try {
      return JSON.parse(readFileSync(join(root, path), 'utf8')).packages ?? {};
    } catch {
      return {};
    }
  };
  const wanted = packagesOf('package-lock.json');
  const installed = packagesOf('node_modules/.package-lock.json');
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === '' || path.startsWith('node_modules/') === false) continue;
    const have = installed[path];
    // Optional packages for other systems (a build tool's binary for another CPU) are never installed.
    if (have === undefined && (entry.optional || entry.peer)) continue;
    if (have?.version !== entry.version) return `${path.slice('node_modules/'.length)} ${entry.version ?? ''}`.trim();
  }
  return undefined;
}

/** @param {keyof typeof debianNeedsOf} purpose */
export function ensureInstalled(purpose) {
  if (!existsSync(join(projectRoot, 'node_modules'))) {
    say('No node_modules: installing the npm packages from the lock file');
    run('npm', ['ci', '--no-audit', '--no-fund']);
  } else {
    const stale = packageOutOfDate();
    if (stale !== undefined) {
      say(`node_modules is older than the lock file (it lacks ${stale}): installing the npm packages from the lock file`);
      run('npm', ['ci', '--no-audit', '--no-fund']);
    }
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
