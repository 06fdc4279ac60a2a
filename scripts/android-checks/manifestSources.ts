/**
 * What the manifest merger reads in the Gradle project that the CLI lays out:
 * the app's manifest; the runtime library; every .aar under a package's
 * platforms/android in node_modules, which the template's app/build.gradle
 * adds as a dependency (addDependenciesFromNativeScriptPlugins); and the
 * recorded manifests of the AndroidX libraries pulled from Gradle. Also the
 * app's minSdkVersion and targetSdkVersion as the template decides them:
 * App_Resources/Android/app.gradle, applied last, over the manifest's
 * <uses-sdk>, over the template's default.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runtimeLibraries } from './bindingGenerator.js';
import { filesUnder } from './filesUnder.js';
import type { ManifestSource, MergeInput } from './manifestMerge.js';
import { frameworkTemplate, type PreparedProject } from './preparedProject.js';
import { run } from './runTool.js';
import { androidNamespace, childElements, parseXml } from './xmlDocument.js';

export const appManifestLabel = 'App_Resources/Android/src/main/AndroidManifest.xml';
const appGradleLabel = 'App_Resources/Android/app.gradle';
export const recordedManifestsFile = join(dirname(fileURLToPath(import.meta.url)), 'gradleLibraryManifests.xml');
const recordedLabel = 'scripts/android-checks/gradleLibraryManifests.xml';

/** The packages in node_modules, scoped ones included, as folders relative to the project root. */
function packageFolders(projectRoot: string): string[] {
  const modules = join(projectRoot, 'node_modules');
  if (!existsSync(modules)) return [];
  return readdirSync(modules).flatMap((name) => {
    if (!name.startsWith('@')) return [`node_modules/${name}`];
    return readdirSync(join(modules, name)).map((inner) => `node_modules/${name}/${inner}`);
  });
}

/** The .aar files that the template adds from the packages' platforms/android folders, at any depth. */
export function pluginLibraries(projectRoot: string): string[] {
  return packageFolders(projectRoot).flatMap((folder) =>
    filesUnder(join(projectRoot, folder, 'platforms', 'android'), '.aar').map((path) => `${folder}/platforms/android/${path}`));
}

/** The AndroidManifest.xml inside an .aar, as Gradle's extraction reads it. */
function manifestOfLibrary(path: string, label: string): ManifestSource {
  const work = mkdtempSync(join(tmpdir(), 'pardex-aar-'));
  try {
    const extracted = run('jar', ['xf', path, 'AndroidManifest.xml'], work);
    const file = join(work, 'AndroidManifest.xml');
    if (extracted.status !== 0 || !existsSync(file)) throw new Error(`Could not take AndroidManifest.xml out of ${label}:\n${extracted.output}`);
    return { label, library: label.split('/').pop() ?? label, manifest: parseXml(readFileSync(file, 'utf8'), label) };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The recorded manifests, one per library, named `group:artifact:version`. */
export function recordedLibraries(text: string, label = recordedLabel): ManifestSource[] {
  return childElements(parseXml(text, label))
    .filter((element) => element.tagName === 'library')
    .flatMap((library) => {
      const manifest = childElements(library).find((element) => element.tagName === 'manifest');
      const name = `${library.getAttribute('name') ?? ''}:${library.getAttribute('version') ?? ''}`;
      return manifest === undefined ? [] : [{ label: `${label}, recorded`, library: name, manifest }];
    });
}

/** A number that app.gradle's defaultConfig sets, as `minSdkVersion 24` or `minSdk = 24`. */
function gradleNumber(text: string, names: readonly string[]): number | undefined {
  for (const name of names) {
    const match = new RegExp(`^\\s*${name}\\s*(?:=\\s*)?(\\d+)\\s*$`, 'm').exec(text);
    if (match !== null) return Number(match[1]);
  }
  return undefined;
}

/** The template's default, NS_DEFAULT_MIN_SDK_VERSION in its gradle.properties. */
function templateDefaultMinSdk(): number {
  const properties = readFileSync(join(frameworkTemplate, 'gradle.properties'), 'utf8');
  return Number(/^NS_DEFAULT_MIN_SDK_VERSION\s*=\s*(\d+)/m.exec(properties)?.[1] ?? '21');
}

export function appSdkLevels(appGradle: string, app: ManifestSource): { minSdk: MergeInput['minSdk']; targetSdk: number } {
  const usesSdk = childElements(app.manifest).find((element) => element.tagName === 'uses-sdk');
  const fromManifest = Number(usesSdk?.getAttributeNS(androidNamespace, 'minSdkVersion') ?? NaN);
  const fromGradle = gradleNumber(appGradle, ['minSdkVersion', 'minSdk']);
  const minSdk = fromGradle !== undefined
    ? { value: fromGradle, where: appGradleLabel }
    : Number.isFinite(fromManifest)
      ? { value: fromManifest, where: `<uses-sdk> in ${app.label}` }
      : { value: templateDefaultMinSdk(), where: `the runtime template's default; set minSdkVersion in ${appGradleLabel}` };
  return { minSdk, targetSdk: gradleNumber(appGradle, ['targetSdkVersion', 'targetSdk']) ?? 0 };
}

/** Everything the merger reads for a debug build of the prepared project. */
export function manifestMergeInput(projectRoot: string, project: PreparedProject): { input: MergeInput; targetSdk: number } {
  const app: ManifestSource = {
    label: appManifestLabel,
    manifest: parseXml(readFileSync(join(project.sourceSets, 'main', 'AndroidManifest.xml'), 'utf8'), appManifestLabel),
  };
  const appGradlePath = join(projectRoot, appGradleLabel);
  const { minSdk, targetSdk } = appSdkLevels(existsSync(appGradlePath) ? readFileSync(appGradlePath, 'utf8') : '', app);
  const libraries = [
    ...pluginLibraries(projectRoot).map((path) => manifestOfLibrary(join(projectRoot, path), path)),
    manifestOfLibrary(runtimeLibraries.debug, `the runtime template's ${relative(frameworkTemplate, runtimeLibraries.debug)}`),
    ...recordedLibraries(readFileSync(recordedManifestsFile, 'utf8')),
  ];
  return { input: { app, minSdk, libraries }, targetSdk };
}
