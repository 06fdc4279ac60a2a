// @ts-check
/**
 * The preview compiled once into one JavaScript file under .preview/build/
 * (not in git), so that a start runs Node on it at once instead of compiling
 * the TypeScript again. The compiled file is used while every source file it
 * was made from is as it was then (size and modification time, as recorded
 * beside it) and the compiler is the same; otherwise it is made again first.
 * Plain Node: the compiler (esbuild, which tsx runs on) is loaded only to
 * compile.
 */
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { compactScriptsCurrent, makeCompactScripts } from '../engine/compactScripts.mjs';

/** The folder two levels under the project: the sources' own `../../` addresses (page/, the project root) hold from there too. */
export const buildFolderName = join('.preview', 'build');
const entryName = 'main.mjs';
const inputsName = 'inputs.json';
/** Files the compiled code reaches by an address next to its own, copied beside it. */
const besideFiles = [join('desktop', 'engine', 'pipeRelay.mjs')];

/**
 * @typedef {{ compiler: string, files: Record<string, string> }} Inputs
 */

/** @param {string} path */
function stamp(path) {
  const stats = statSync(path);
  return `${stats.size}:${stats.mtimeMs}`;
}

/**
 * @param {string} root
 * @returns {string}
 */
function compilerVersion(root) {
  const manifest = /** @type {{ version: string }} */ (JSON.parse(readFileSync(join(root, 'node_modules', 'esbuild', 'package.json'), 'utf8')));
  return manifest.version;
}

/**
 * Whether the compiled preview was made from the sources as they are now.
 * @param {string} root
 * @returns {boolean}
 */
export function isCurrent(root) {
  const folder = join(root, buildFolderName);
  /** @type {Inputs} */
  let inputs;
  try {
    inputs = JSON.parse(readFileSync(join(folder, inputsName), 'utf8'));
    statSync(join(folder, entryName));
  } catch {
    return false;
  }
  if (inputs.compiler !== compilerVersion(root)) return false;
  for (const [file, recorded] of Object.entries(inputs.files)) {
    try {
      if (stamp(join(root, file)) !== recorded) return false;
    } catch {
      return false;
    }
  }
  return true;
}

/**
 * Writes a file under a temporary name and renames it: a stop part-way leaves the old file or none, never half of one.
 * @param {string} path
 * @param {string | Uint8Array} content
 */
function writeWhole(path, content) {
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, content);
  renameSync(temporary, path);
}

/**
 * Compiles the preview from desktop/preview/main.ts and everything it imports (the npm packages stay where they
 * are), and records what it was made from; the record is written last, so a compile cut short is made again.
 * @param {string} root
 * @returns {Promise<void>}
 */
export async function compile(root) {
  const esbuild = await import('esbuild');
  const folder = join(root, buildFolderName);
  mkdirSync(folder, { recursive: true });
  const result = await esbuild.build({
    absWorkingDir: root,
    entryPoints: [join('desktop', 'preview', 'main.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: `node${process.versions.node.split('.')[0]}`,
    packages: 'external',
    write: false,
    metafile: true,
    outfile: join(folder, entryName),
    logLevel: 'silent',
  });
  const [output] = result.outputFiles;
  if (output === undefined) throw new Error('the compiler wrote nothing');
  for (const file of besideFiles) writeWhole(join(folder, basename(file)), readFileSync(join(root, file)));
  writeWhole(join(folder, entryName), output.contents);
  const sources = [...Object.keys(result.metafile.inputs), ...besideFiles, 'tsconfig.json', 'tsconfig.base.json', 'package-lock.json'];
  /** @type {Inputs} */
  const inputs = { compiler: compilerVersion(root), files: Object.fromEntries(sources.map((file) => [file, stamp(join(root, file))])) };
  writeWhole(join(folder, inputsName), `${JSON.stringify(inputs, null, 1)}\n`);
}

/**
 * The compiled preview's file, compiled first when a source changed since, with the compact page scripts; undefined when it cannot be made, with
 * the reason told, so the preview starts from the sources instead.
 * @param {string} root
 * @param {(line: string) => void} tell
 * @returns {Promise<string | undefined>}
 */
export async function compiledPreview(root, tell) {
  const entry = join(root, buildFolderName, entryName);
  try {
    if (!compactScriptsCurrent(root)) await makeCompactScripts(root);
    if (!isCurrent(root)) await compile(root);
    return entry;
  } catch (error) {
    tell(`The preview could not be compiled into ${buildFolderName} (${error instanceof Error ? error.message : String(error)}); it starts from the sources instead, more slowly.`);
    return undefined;
  }
}
