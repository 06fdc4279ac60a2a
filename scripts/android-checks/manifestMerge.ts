/**
 * The manifest merger's rules that stop a build, applied to the app's manifest
 * (the highest priority) and the manifests of the libraries it is built with:
 * an attribute of the same element that two manifests give different values
 * without `tools:replace` on the app's element; a `tools:remove` or
 * `tools:node="remove"` of something no library declares; a `tools:replace`
 * of an attribute the app's element does not set; a permission that a library
 * declares it needs and the app removes; two providers with one authority; a
 * library whose minSdkVersion is above the app's. Elements are matched as the
 * merger matches them: by tag and `android:name`, `<application>` and
 * `<uses-sdk>` by tag alone.
 */
import type { Element } from '@xmldom/xmldom';
import { androidNamespace, childElements, listed, toolsNamespace } from './xmlDocument.js';

export interface ManifestSource {
  /** How messages name it: the file it was read from. */
  readonly label: string;
  /** The library it comes from (`androidx.core:core:1.13.1`, `widgets-release.aar`); absent for the app. */
  readonly library?: string;
  readonly manifest: Element;
}

export interface MergeInput {
  readonly app: ManifestSource;
  /** The app's minSdkVersion and where it is set. */
  readonly minSdk: { readonly value: number; readonly where: string };
  /** In the merger's priority order. */
  readonly libraries: readonly ManifestSource[];
}

interface Declared {
  readonly source: ManifestSource;
  readonly element: Element;
}

// Children matched by android:name; others (intent-filter, supports-screens, queries) are added, never merged.
const keyedUnderManifest = new Set(['uses-permission', 'uses-permission-sdk-23', 'permission', 'permission-group', 'permission-tree', 'uses-feature', 'uses-library']);
const keyedUnderApplication = new Set(['activity', 'activity-alias', 'service', 'receiver', 'provider', 'meta-data', 'uses-library', 'property']);
const components = new Set(['activity', 'activity-alias', 'service', 'receiver', 'provider']);

function androidName(element: Element): string {
  return element.getAttributeNS(androidNamespace, 'name') ?? '';
}

function toolsList(element: Element, name: string): string[] {
  return (element.getAttributeNS(toolsNamespace, name) ?? '').split(',').map((part) => part.trim()).filter((part) => part !== '');
}

function toolsNode(element: Element): string {
  return element.getAttributeNS(toolsNamespace, 'node') ?? 'merge';
}

/** Every element the merger matches across manifests, by a key of its path: `application/provider#a.B`. */
function keyedElements(manifest: Element): Map<string, Element> {
  const found = new Map<string, Element>();
  const add = (element: Element, key: string): void => {
    if (!found.has(key)) found.set(key, element);
  };
  for (const child of childElements(manifest)) {
    if (keyedUnderManifest.has(child.tagName)) add(child, `${child.tagName}#${androidName(child)}`);
    if (child.tagName !== 'application') continue;
    add(child, 'application');
    for (const entry of childElements(child)) {
      if (!keyedUnderApplication.has(entry.tagName)) continue;
      const key = `application/${entry.tagName}#${androidName(entry)}`;
      add(entry, key);
      for (const inner of childElements(entry)) {
        if (inner.tagName === 'meta-data') add(inner, `${key}/meta-data#${androidName(inner)}`);
      }
    }
  }
  return found;
}

/** `<provider android:name="a.B">` in messages; `<application>` alone. */
function describeElement(element: Element): string {
  const name = androidName(element);
  return name === '' ? `<${element.tagName}>` : `<${element.tagName} android:name="${name}">`;
}

function describeSource(source: ManifestSource): string {
  return source.library === undefined ? source.label : `${source.library} (${source.label})`;
}

/** The attributes the merger compares: the element's own, without namespace declarations and tools: markers. */
function mergedAttributes(element: Element): Map<string, string> {
  return new Map(listed(element.attributes)
    .filter((attribute) => attribute.namespaceURI !== toolsNamespace && attribute.prefix !== 'xmlns' && attribute.name !== 'xmlns')
    .map((attribute) => [attribute.name, attribute.value]));
}

function attributeProblems(app: Declared | undefined, libraries: readonly Declared[], appLabel: string): string[] {
  const problems: string[] = [];
  const appElement = app?.element;
  if (appElement !== undefined && toolsNode(appElement) !== 'merge') return problems;
  const replaced = appElement === undefined ? [] : toolsList(appElement, 'replace');
  const removed = appElement === undefined ? [] : toolsList(appElement, 'remove');
  const appAttributes = appElement === undefined ? new Map<string, string>() : mergedAttributes(appElement);
  const element = appElement ?? libraries[0]?.element;
  if (element === undefined) return problems;

  for (const name of replaced.filter((attribute) => !appAttributes.has(attribute))) {
    problems.push(`${describeElement(element)} in ${appLabel} has tools:replace="${name}" but sets no ${name}: write the value to keep, ${name}="...", on the same element`);
  }
  for (const name of removed) {
    if (!libraries.some((library) => library.element.hasAttribute(name))) {
      problems.push(`${describeElement(element)} in ${appLabel} has tools:remove="${name}" but no library sets ${name} on it: take ${name} out of tools:remove`);
    }
  }
  const names = new Set([...appAttributes.keys(), ...libraries.flatMap((library) => [...mergedAttributes(library.element).keys()])]);
  for (const name of names) {
    if (replaced.includes(name) || removed.includes(name)) continue;
    const values = [
      ...(app !== undefined && appAttributes.has(name) ? [{ source: app.source, value: appAttributes.get(name) ?? '' }] : []),
      ...libraries.flatMap((library) => library.element.hasAttribute(name) ? [{ source: library.source, value: library.element.getAttribute(name) ?? '' }] : []),
    ];
    if (new Set(values.map(({ value }) => value)).size < 2) continue;
    const listing = values.map(({ source, value }) => `"${value}" in ${describeSource(source)}`).join(', ');
    const fix = app !== undefined && appAttributes.has(name)
      ? `to keep the app's value, add tools:replace="${name}" to ${describeElement(element)} in ${appLabel} (with xmlns:tools="${toolsNamespace}" on <manifest>)`
      : `declare ${describeElement(element)} in ${appLabel} with the value to use, ${name}="...", and tools:replace="${name}"`;
    problems.push(`${describeElement(element)} ${name} differs: ${listing}; the manifest merger stops the build. Fix: ${fix}`);
  }
  return problems;
}

function removalProblems(key: string, app: Declared, libraries: readonly Declared[], appLabel: string): string[] {
  if (toolsNode(app.element) !== 'remove') return [];
  if (libraries.length === 0) {
    return [`${describeElement(app.element)} in ${appLabel} has tools:node="remove" but no library declares it: delete the element`];
  }
  if (!key.startsWith('uses-permission')) return [];
  return libraries.map(({ source }) => `${describeElement(app.element)} is removed by tools:node="remove" in ${appLabel}, but ${describeSource(source)} declares that it needs it: keep the permission (delete the removing element), or leave out the library`);
}

function authorityProblems(merged: ReadonlyMap<string, { readonly app?: Declared; readonly libraries: readonly Declared[] }>): string[] {
  const byAuthority = new Map<string, string[]>();
  for (const [key, { app, libraries }] of merged) {
    if (!key.startsWith('application/provider#')) continue;
    if (app !== undefined && toolsNode(app.element) === 'remove') continue;
    const winner = [app, ...libraries].find((declared) => declared?.element.hasAttributeNS(androidNamespace, 'authorities'));
    if (winner === undefined) continue;
    const authorities = (winner.element.getAttributeNS(androidNamespace, 'authorities') ?? '').split(';').map((part) => part.trim()).filter((part) => part !== '');
    for (const authority of authorities) {
      byAuthority.set(authority, [...(byAuthority.get(authority) ?? []), `${describeElement(winner.element)} of ${describeSource(winner.source)}`]);
    }
  }
  return [...byAuthority]
    .filter(([, providers]) => providers.length > 1)
    .map(([authority, providers]) => `the authority "${authority}" is declared by ${providers.join(' and ')}; a device refuses to install two providers with one authority: give one of them another android:authorities (prefix it with \${applicationId}.)`);
}

function minSdkProblems(input: MergeInput): string[] {
  const appUsesSdk = childElements(input.app.manifest).find((element) => element.tagName === 'uses-sdk');
  const overridden = appUsesSdk === undefined ? [] : toolsList(appUsesSdk, 'overrideLibrary');
  return input.libraries.flatMap((library) => {
    const usesSdk = childElements(library.manifest).find((element) => element.tagName === 'uses-sdk');
    const needed = Number(usesSdk?.getAttributeNS(androidNamespace, 'minSdkVersion') ?? '1');
    const packageName = library.manifest.getAttribute('package') ?? '';
    if (!(needed > input.minSdk.value) || (packageName !== '' && overridden.includes(packageName))) return [];
    return [`${describeSource(library)} needs minSdkVersion ${needed}, above the app's ${input.minSdk.value} (${input.minSdk.where}): raise minSdkVersion there to ${needed}, or use a version of the library that supports ${input.minSdk.value}`];
  });
}

/** A component of any manifest with an intent filter must say whether it is exported for an app targeting Android 12+. */
function exportedProblems(input: MergeInput, targetSdk: number): string[] {
  if (targetSdk < 31) return [];
  return [input.app, ...input.libraries].flatMap((source) => {
    const application = childElements(source.manifest).find((element) => element.tagName === 'application');
    return (application === undefined ? [] : childElements(application))
      .filter((element) => components.has(element.tagName) && toolsNode(element) !== 'remove')
      .filter((element) => childElements(element).some((inner) => inner.tagName === 'intent-filter') && !element.hasAttributeNS(androidNamespace, 'exported'))
      .map((element) => `${describeElement(element)} in ${describeSource(source)} has an intent filter but no android:exported; an app targeting Android 12+ must set it: add android:exported="true" or "false"`);
  });
}

/** Every reason the merger would stop the build; empty when it merges. */
export function manifestMergeProblems(input: MergeInput, targetSdk: number): string[] {
  const merged = new Map<string, { app?: Declared; libraries: Declared[] }>();
  const add = (source: ManifestSource, isApp: boolean): void => {
    for (const [key, element] of keyedElements(source.manifest)) {
      const entry = merged.get(key) ?? { libraries: [] };
      if (isApp) entry.app = { source, element };
      else entry.libraries.push({ source, element });
      merged.set(key, entry);
    }
  };
  add(input.app, true);
  for (const library of input.libraries) add(library, false);

  const problems: string[] = [];
  for (const [key, { app, libraries }] of merged) {
    problems.push(...attributeProblems(app, libraries, input.app.label));
    if (app !== undefined) problems.push(...removalProblems(key, app, libraries, input.app.label));
  }
  problems.push(...authorityProblems(merged), ...minSdkProblems(input), ...exportedProblems(input, targetSdk));
  return problems;
}
