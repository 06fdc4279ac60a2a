/**
 * The Android build's steps that run without an SDK, replayed on the real
 * toolchain's files: the CLI's prepare step with the resource linker's
 * references, the manifest merger's rules over the app's and the libraries'
 * manifests, the hand-written Java stubs against the Android API's
 * declarations, and the runtime's static binding generator over the debug and
 * the production bundles that the bundler has just written. Run by
 * `npm run check:android` after both bundle builds; exits 1 on any problem.
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bindingCoverage } from './bindingCoverage.js';
import { filesUnder } from './filesUnder.js';
import { type BuildType, type CompiledStubs, compileStubs, runBindingGenerator, stubSources } from './bindingGenerator.js';
import { type NativeExtension, nativeExtensionsIn } from './nativeExtensions.js';
import { manifestMergeProblems } from './manifestMerge.js';
import { manifestMergeInput } from './manifestSources.js';
import { bundleFolders, layOutPreparedProject } from './preparedProject.js';
import { checkResources } from './resourceCheck.js';
import { checkStubSignatures } from './stubSignatures.js';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

function say(text: string): void {
  process.stdout.write(`${text}\n`);
}

/** The app's TypeScript sources: android/, without typings. */
function appNativeExtensions(): NativeExtension[] {
  return filesUnder(join(projectRoot, 'android'), '.ts')
    .filter((path) => !path.endsWith('.d.ts'))
    .map((path) => `android/${path}`)
    .flatMap((path) => nativeExtensionsIn(path, readFileSync(join(projectRoot, path), 'utf8')));
}

function report(title: string, startedAt: number, problems: readonly string[], details: readonly string[]): boolean {
  const seconds = ((performance.now() - startedAt) / 1000).toFixed(1);
  say(`${problems.length === 0 ? 'ok' : 'FAILED'}: ${title} [${seconds} s]`);
  for (const line of details) say(`  ${line}`);
  for (const line of problems) say(`  problem: ${line}`);
  return problems.length === 0;
}

/** The generator over one build's bundle, held to the app's native extensions. */
function bindingsReplay(build: BuildType, stubs: CompiledStubs, work: string, expected: readonly NativeExtension[]): boolean {
  const started = performance.now();
  const buildWork = join(work, build);
  const project = layOutPreparedProject(projectRoot, join(buildWork, 'project'));
  const bundle = join(projectRoot, bundleFolders[build]);
  if (!existsSync(bundle)) {
    return report(`static binding generator over the ${build} bundle`, started, [`${bundleFolders[build]} is missing: run npm run check:android, which builds it first`], []);
  }
  cpSync(bundle, project.appAssets, { recursive: true });
  const generator = runBindingGenerator(build, project, stubs, buildWork);
  const coverage = build === 'debug'
    ? bindingCoverage(expected, generator)
    : bindingCoverage(expected, generator, 'the production bundle', 'the production build leaves out code that nothing reaches and code behind __DEV__: a native class must be made on a path a release build runs');
  const failed = generator.status === 0 ? [] : [`the generator exited with ${generator.status ?? 'a signal'}; its log:\n${generator.log}`];
  if (generator.compileErrors !== '') failed.push(`the generated Java does not compile against the stubs and the runtime:\n${generator.compileErrors}`);
  return report(
    `static binding generator over the ${build} bundle: every Java class the app extends and interface it implements has a generated binding, and the generated Java compiles (${generator.javaSources.size} Java classes)`,
    started,
    [...failed, ...coverage.problems],
    build === 'debug' ? coverage.covered : [],
  );
}

function main(): number {
  const work = mkdtempSync(join(tmpdir(), 'pardex-android-checks-'));
  const replayStart = performance.now();
  const project = layOutPreparedProject(projectRoot, join(work, 'project'));

  const resources = checkResources(projectRoot, project);
  const resourcesOk = report(
    `prepare step replayed: every resource reference of the merged res/ folders and the manifest resolves (${resources.fileCount} resource files)`,
    replayStart,
    resources.problems,
    [],
  );

  const mergeStart = performance.now();
  const merge = manifestMergeInput(projectRoot, project);
  const mergeOk = report(
    `manifest merge replayed: the app's manifest with the runtime's, every .aar under a package's platforms/android and the recorded AndroidX manifests (${merge.input.libraries.length} libraries)`,
    mergeStart,
    manifestMergeProblems(merge.input, merge.targetSdk),
    [],
  );

  const stubsStart = performance.now();
  const stubs = compileStubs(projectRoot, work);
  const signatures = checkStubSignatures(projectRoot, stubs.classesFolder, stubs.binaryNames);
  const stubsOk = report(
    `stubs under ${stubSources}/ agree with the Android API's declarations (${signatures.count} members of ${stubs.binaryNames.length} classes)`,
    stubsStart,
    signatures.problems,
    [],
  );

  const expected = appNativeExtensions();
  const bindingsOk = (['debug', 'release'] as const).map((build) => bindingsReplay(build, stubs, work, expected)).every(Boolean);

  const ok = resourcesOk && mergeOk && stubsOk && bindingsOk;
  if (ok) rmSync(work, { recursive: true, force: true });
  else say(`The prepared projects and the generator's files are kept in ${work}`);
  return ok ? 0 : 1;
}

process.exitCode = main();
