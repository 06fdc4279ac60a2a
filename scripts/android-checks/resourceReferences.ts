/**
 * What the resource linker resolves, read from Android resource XML: the
 * resources a set of files defines, and every reference the files (and the
 * manifest) make. A reference that nothing defines stops the real build.
 */
import type { Element } from '@xmldom/xmldom';
import { childElements, listed, parseXml, toolsNamespace } from './xmlDocument.js';

/** One resource file, by its path under `res/` (for example `values-v21/styles.xml`). */
export interface ResourceFile {
  readonly path: string;
  readonly text: string;
  /** How messages name the file; the path when absent. */
  readonly label?: string;
}

/** A reference and the file that makes it, for the message of an unresolved one. */
export interface ResourceReference {
  /** `type/name`, for example `style/AppTheme` or `attr/colorPrimary`. */
  readonly key: string;
  readonly file: string;
}

/** Names that the Gradle dependencies' resources define, by type; matched by prefix. */
export type ExternalResources = Readonly<Record<string, readonly string[]>>;

// A whole attribute or item value that refers to a resource: @type/name,
// @+id/name (a definition), @package:type/name.
const referencePattern = /^@(\+)?(?:([\w.]+):)?([\w-]+)\/([\w.]+)$/;
// Value elements whose resource type has another name.
const valueTypeAliases: Readonly<Record<string, string>> = {
  'string-array': 'array',
  'integer-array': 'array',
  'declare-styleable': 'styleable',
};

function parse(file: ResourceFile): Element {
  return parseXml(file.text, file.label ?? file.path);
}

/** The element and every element inside it. */
function elements(root: Element): Element[] {
  return [root, ...childElements(root).flatMap(elements)];
}

function ownText(element: Element): string {
  return listed(element.childNodes)
    .filter((node) => node.nodeType === node.TEXT_NODE || node.nodeType === node.CDATA_SECTION_NODE)
    .map((node) => node.nodeValue ?? '')
    .join('')
    .trim();
}

function folderOf(path: string): string {
  return path.split('/')[0] ?? '';
}

/** `drawable-hdpi` → `drawable`: a folder's resource type without its qualifiers. */
function typeOfFolder(folder: string): string {
  return folder.split('-')[0] ?? folder;
}

/** A value is a reference to an app resource, a platform one (`@android:`), or none. */
function referenceIn(value: string): { key: string; definesId: boolean; platform: boolean } | undefined {
  const match = referencePattern.exec(value.trim());
  if (match === null) return undefined;
  const [, plus, namespace, type, name] = match;
  return { key: `${type}/${name}`, definesId: plus === '+', platform: namespace === 'android' };
}

/** The style a style inherits from: its `parent`, or the part before the last dot of its name. */
function parentOf(style: Element): string | undefined {
  const parent = style.getAttribute('parent');
  if (parent !== null) return parent.trim() === '' ? undefined : parent.trim();
  const name = style.getAttribute('name') ?? '';
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : undefined;
}

export class ResourceTable {
  private readonly defined = new Set<string>();
  private readonly references: ResourceReference[] = [];

  /** Reads the definitions and references of one source set's `res/` files. */
  addResources(files: readonly ResourceFile[]): this {
    for (const file of files) {
      const folder = folderOf(file.path);
      if (!folder.startsWith('values')) {
        const name = file.path.slice(folder.length + 1).replace(/\..*$/, '');
        this.defined.add(`${typeOfFolder(folder)}/${name}`);
      }
      // Only XML is read: images and fonts define their name and refer to nothing.
      if (!file.path.endsWith('.xml')) continue;
      const root = parse(file);
      const label = file.label ?? file.path;
      if (folder.startsWith('values')) this.addValues(root, label);
      this.addAttributeReferences(root, label);
    }
    return this;
  }

  /** Reads the references of the merged manifest's attributes (themes, icon, labels). */
  addManifest(text: string, path = 'AndroidManifest.xml'): this {
    this.addAttributeReferences(parse({ path, text }), path);
    return this;
  }

  /** The `type/name` of every resource these files define. */
  definitions(): ReadonlySet<string> {
    return this.defined;
  }

  /** Every reference that neither these files, the platform nor `external` define. */
  unresolved(external: ExternalResources): ResourceReference[] {
    const isExternal = (key: string): boolean => {
      const [type = '', name = ''] = key.split('/');
      return (external[type] ?? []).some((prefix) => name === prefix || name.startsWith(`${prefix}.`));
    };
    const seen = new Set<string>();
    return this.references.filter((reference) => {
      const id = `${reference.key} ${reference.file}`;
      if (this.defined.has(reference.key) || isExternal(reference.key) || seen.has(id)) return false;
      seen.add(id);
      return true;
    });
  }

  private addValues(root: Element, file: string): void {
    for (const element of childElements(root)) {
      const name = element.getAttribute('name');
      if (name === null) continue;
      const type = element.tagName === 'item' ? (element.getAttribute('type') ?? 'item') : element.tagName;
      this.defined.add(`${valueTypeAliases[type] ?? type}/${name}`);
      if (type === 'declare-styleable') {
        for (const attr of childElements(element)) {
          const attrName = attr.getAttribute('name');
          if (attr.tagName === 'attr' && attrName !== null && !attrName.includes(':')) this.defined.add(`attr/${attrName}`);
        }
      }
      if (type !== 'style') {
        this.addValueReference(ownText(element), file);
        continue;
      }
      const parent = parentOf(element);
      if (parent !== undefined) this.addStyleName(parent, file);
      for (const item of childElements(element)) {
        const attr = item.getAttribute('name') ?? '';
        // An item sets a theme attribute: an unprefixed one comes from the app or a library.
        if (item.tagName === 'item' && attr !== '' && !attr.includes(':')) this.references.push({ key: `attr/${attr}`, file });
        this.addValueReference(ownText(item), file);
      }
    }
  }

  /** A style parent is written `@style/X`, `@android:style/X`, `android:X` or plain `X`. */
  private addStyleName(parent: string, file: string): void {
    if (parent.startsWith('@')) {
      this.addValueReference(parent, file);
      return;
    }
    if (parent.startsWith('android:')) return;
    this.references.push({ key: `style/${parent}`, file });
  }

  private addValueReference(value: string, file: string): void {
    const reference = referenceIn(value);
    if (reference === undefined || reference.platform) return;
    if (reference.definesId) {
      this.defined.add(reference.key);
      return;
    }
    this.references.push({ key: reference.key, file });
  }

  private addAttributeReferences(root: Element, file: string): void {
    for (const element of elements(root)) {
      for (const attribute of listed(element.attributes)) {
        // Lint hints (tools:...) are not linked.
        if (attribute.namespaceURI !== toolsNamespace) this.addValueReference(attribute.value, file);
      }
    }
  }
}
