/**
 * The runtime's static binding generator, run as the template's Gradle tasks
 * run it (collectAllJars, then runSbg): its list files written into
 * build-tools/, `java -jar static-binding-generator.jar` started there, the
 * bundle in app/src/main/assets/app as input and app/src/main/java as output.
 * In place of the SDK's android.jar and the dependencies' jars, the jar list
 * holds one jar compiled from the stub sources under android/stubs/, beside
 * the runtime library's own classes. The generated Java is then compiled
 * against the same jars, as the build's Java compilation would.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { filesUnder } from './filesUnder.js';
import { frameworkTemplate, type PreparedProject } from './preparedProject.js';
import { run } from './runTool.js';

export const stubSources = 'android/stubs';

export interface GeneratorRun {
  /** Exit status of the generator; anything but 0 fails a Gradle build. */
  readonly status: number | null;
  /** What the generator wrote to standard output and error, as Gradle keeps it in runSbg.log. */
  readonly log: string;
  /** The lines of sbg-bindings.txt: what the JavaScript parser found in the bundle. */
  readonly rows: readonly string[];
  /** The generated Java sources, by path under the output root. */
  readonly javaSources: ReadonlyMap<string, string>;
  /** The Java names (nested types dotted) of the classes and interfaces in the stub jar. */
  readonly stubClasses: ReadonlySet<string>;
  /** javac's complaints about the generated Java; empty when it compiles. */
  readonly compileErrors: string;
}

export type BuildType = 'debug' | 'release';

/** The runtime library that each build links, as the template's app/build.gradle picks it (without V8 symbols). */
export const runtimeLibraries: Readonly<Record<BuildType, string>> = {
  debug: join(frameworkTemplate, 'app', 'libs', 'runtime-libs', 'nativescript-optimized-with-inspector.aar'),
  release: join(frameworkTemplate, 'app', 'libs', 'runtime-libs', 'nativescript-optimized.aar'),
};

export interface CompiledStubs {
  readonly jar: string;
  readonly classesFolder: string;
  /** The binary names of the compiled classes (`android.view.View$OnTouchListener`), as the JDK's tools take them. */
  readonly binaryNames: readonly string[];
  /** The Java names of the same classes, nested types dotted. */
  readonly classes: ReadonlySet<string>;
}

/** Compiles the stub sources into `work`/android-stubs.jar. */
export function compileStubs(projectRoot: string, work: string): CompiledStubs {
  const sources = filesUnder(join(projectRoot, stubSources), '.java').map((path) => join(projectRoot, stubSources, path));
  const classesFolder = join(work, 'stub-classes');
  // The SDK's android.jar holds Java 8 class files; the stubs match it.
  const compiled = run('javac', ['-nowarn', '--release', '8', '-d', classesFolder, ...sources], projectRoot);
  if (compiled.status !== 0) throw new Error(`The stubs under ${stubSources}/ do not compile:\n${compiled.output}`);
  const jar = join(work, 'android-stubs.jar');
  const packed = run('jar', ['cf', jar, '-C', classesFolder, '.'], projectRoot);
  if (packed.status !== 0) throw new Error(`Packing the stub jar failed:\n${packed.output}`);
  const binaryNames = filesUnder(classesFolder, '.class').map((path) => path.replace(/\.class$/, '').replaceAll('/', '.'));
  return { jar, classesFolder, binaryNames, classes: new Set(binaryNames.map((name) => name.replaceAll('$', '.'))) };
}

/** The runtime's classes.jar out of its .aar, as Gradle's jar extraction does. */
function extractRuntimeClasses(build: BuildType, work: string): string {
  const folder = join(work, 'runtime');
  mkdirSync(folder, { recursive: true });
  const library = runtimeLibraries[build];
  const extracted = run('jar', ['xf', library, 'classes.jar'], folder);
  if (extracted.status !== 0) throw new Error(`Could not take classes.jar out of ${library}:\n${extracted.output}`);
  return join(folder, 'classes.jar');
}

/** Compiles the generated Java against the jar list; returns javac's complaints. */
function compileBindings(generatedRoot: string, classpath: readonly string[], work: string): string {
  const sources = filesUnder(generatedRoot, '.java').map((path) => join(generatedRoot, path));
  if (sources.length === 0) return '';
  const compiled = run('javac', ['-nowarn', '--release', '8', '-cp', classpath.join(delimiter), '-d', join(work, 'binding-classes'), ...sources], work);
  return compiled.status === 0 ? '' : compiled.output;
}

/** Runs the generator over the bundle already copied into `project.appAssets`, with the stubs compiled in `work`. */
export function runBindingGenerator(build: BuildType, project: PreparedProject, stubs: CompiledStubs, work: string): GeneratorRun {
  const jars = [stubs.jar, extractRuntimeClasses(build, work)];
  mkdirSync(project.buildTools, { recursive: true });
  writeFileSync(join(project.buildTools, 'sbg-java-dependencies.txt'), `${jars.join('\n')}\n`);
  writeFileSync(join(project.buildTools, 'sbg-input-file.txt'), `${project.appAssets}\n`);
  writeFileSync(join(project.buildTools, 'sbg-output-file.txt'), `${project.javaOutput}\n`);
  const generatedRoot = join(project.javaOutput, 'com', 'tns', 'gen');
  rmSync(generatedRoot, { recursive: true, force: true });

  const generator = join(frameworkTemplate, 'build-tools', 'static-binding-generator.jar');
  const result = run('java', ['-jar', generator], project.buildTools);
  const bindingsFile = join(project.buildTools, 'sbg-bindings.txt');
  const rows = existsSync(bindingsFile) ? readFileSync(bindingsFile, 'utf8').split('\n').filter((line) => line.trim() !== '') : [];
  const javaSources = new Map(filesUnder(generatedRoot, '.java').map((path) => [path, readFileSync(join(generatedRoot, path), 'utf8')]));
  const compileErrors = result.status === 0 ? compileBindings(generatedRoot, jars, work) : '';
  return { status: result.status, log: result.output, rows, javaSources, stubClasses: stubs.classes, compileErrors };
}
