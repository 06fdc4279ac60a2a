/**
 * The Gradle project that the NativeScript CLI's prepare step lays out, laid
 * out the same way without the CLI: the runtime package's framework template,
 * its resource folders not named values* removed, then App_Resources/Android/src
 * copied over it (a file of ours replaces the template's file of the same
 * name; the template's other files stay).
 */
import { cpSync, existsSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);

/** The runtime package's framework template, the layout of `platforms/android`. */
export const frameworkTemplate = join(dirname(require.resolve('@nativescript/android/package.json')), 'framework');

/**
 * Where the bundler writes the app, relative to the project root: the debug
 * bundle where the CLI's Gradle project reads it, the production bundle
 * (`--env.production --env.buildPath=platforms/release`, as check:android
 * builds it) beside it.
 */
export const bundleFolders = {
  debug: 'platforms/android/app/src/main/assets/app',
  release: 'platforms/release/android/app/src/main/assets/app',
} as const;

export interface PreparedProject {
  readonly root: string;
  /** `app/src`: one folder per source set (main, debug), each with res/ and main's manifest. */
  readonly sourceSets: string;
  /** The generator's working folder, as Gradle runs it. */
  readonly buildTools: string;
  /** The bundle's folder inside the project, the generator's input. */
  readonly appAssets: string;
  /** The generated Java sources' root. */
  readonly javaOutput: string;
}

/** Lays the project out in `target` (an empty folder) from the template and the app's resources. */
export function layOutPreparedProject(projectRoot: string, target: string): PreparedProject {
  // Libraries and tools are binaries that no check reads from the copy.
  cpSync(frameworkTemplate, target, { recursive: true, filter: (source) => !/\.(aar|jar)$/.test(source) });
  const sourceSets = join(target, 'app', 'src');
  const mainRes = join(sourceSets, 'main', 'res');
  for (const folder of existsSync(mainRes) ? readdirSync(mainRes) : []) {
    if (!folder.startsWith('values')) rmSync(join(mainRes, folder), { recursive: true, force: true });
  }
  cpSync(join(projectRoot, 'App_Resources', 'Android', 'src'), sourceSets, { recursive: true, force: true });
  return {
    root: target,
    sourceSets,
    buildTools: join(target, 'build-tools'),
    appAssets: join(sourceSets, 'main', 'assets', 'app'),
    javaOutput: join(sourceSets, 'main', 'java'),
  };
}
