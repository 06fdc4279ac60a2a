/**
 * The resource linker's view of the prepared project: every reference in the
 * merged res/ folders and the manifest resolves, for the debug build (main and
 * debug source sets) and the release build (main alone); and no file that the
 * template keeps in a qualified values folder overrides a value that the app
 * defines in values/.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { filesUnder } from './filesUnder.js';
import type { PreparedProject } from './preparedProject.js';
import { type ExternalResources, type ResourceFile, ResourceTable } from './resourceReferences.js';

/**
 * What the Gradle dependencies define, allowed by name: the template's
 * build.gradle adds androidx.appcompat and Material Components to every app.
 * A reference to anything else must be defined in the merged res/ folders.
 */
export const dependencyResources: ExternalResources = {
  style: [
    'Theme.AppCompat', 'ThemeOverlay.AppCompat', 'Widget.AppCompat', 'TextAppearance.AppCompat',
    'Theme.MaterialComponents', 'ThemeOverlay.MaterialComponents', 'Widget.MaterialComponents',
  ],
  // AppCompat's theme attributes that the app's and the template's styles set.
  attr: ['colorPrimary', 'colorPrimaryDark', 'colorAccent', 'toolbarStyle', 'theme', 'popupTheme', 'windowActionBar', 'windowNoTitle'],
};

const variants: Readonly<Record<string, readonly string[]>> = { debug: ['main', 'debug'], release: ['main'] };

export interface ResourceCheckResult {
  readonly problems: readonly string[];
  readonly fileCount: number;
}

function resourceFiles(resFolder: string): ResourceFile[] {
  return filesUnder(resFolder, '').map((path) => ({ path, text: path.endsWith('.xml') ? readFileSync(join(resFolder, path), 'utf8') : '' }));
}

export function checkResources(projectRoot: string, project: PreparedProject): ResourceCheckResult {
  const ours = join(projectRoot, 'App_Resources', 'Android', 'src');
  const isOurs = (sourceSet: string, path: string): boolean => existsSync(join(ours, sourceSet, 'res', path));
  const files = (sourceSet: string): ResourceFile[] =>
    resourceFiles(join(project.sourceSets, sourceSet, 'res')).map((file) => ({
      ...file,
      label: isOurs(sourceSet, file.path)
        ? `App_Resources/Android/src/${sourceSet}/res/${file.path}`
        : `the runtime template's app/src/${sourceSet}/res/${file.path}`,
    }));
  const filesOf = new Map(Object.values(variants).flat().map((sourceSet) => [sourceSet, files(sourceSet)]));
  const manifest = readFileSync(join(project.sourceSets, 'main', 'AndroidManifest.xml'), 'utf8');

  const unresolved = new Map<string, string[]>();
  for (const [variant, sourceSets] of Object.entries(variants)) {
    const table = new ResourceTable();
    for (const sourceSet of sourceSets) table.addResources(filesOf.get(sourceSet) ?? []);
    table.addManifest(manifest, 'App_Resources/Android/src/main/AndroidManifest.xml');
    for (const reference of table.unresolved(dependencyResources)) {
      const line = `@${reference.key} in ${reference.file}`;
      unresolved.set(line, [...(unresolved.get(line) ?? []), variant]);
    }
  }
  const problems = [...unresolved].map(([line, inVariants]) => `${line} is defined nowhere (${inVariants.join(' and ')} build)`);
  problems.push(...overriddenValues(filesOf.get('main') ?? [], (path) => isOurs('main', path)));
  return { problems, fileCount: [...filesOf.values()].reduce((sum, list) => sum + list.length, 0) };
}

/** A template file in a qualified values folder (values-v21/) wins over what our values/ define, on every device it matches. */
function overriddenValues(mainFiles: readonly ResourceFile[], isOurs: (path: string) => boolean): string[] {
  const ourValues = new ResourceTable().addResources(mainFiles.filter((file) => file.path.startsWith('values/') && isOurs(file.path)));
  return mainFiles
    .filter((file) => /^values-[^/]+\//.test(file.path) && !isOurs(file.path))
    .flatMap((file) => [...new ResourceTable().addResources([file]).definitions()]
      .filter((key) => ourValues.definitions().has(key))
      .map((key) => `${file.label ?? file.path} overrides @${key} of App_Resources/Android/src/main/res/values/: ship a ${file.path} of our own`));
}
