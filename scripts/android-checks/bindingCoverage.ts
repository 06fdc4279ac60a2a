/**
 * Holds the generator's output to the app's native extensions: each class
 * that the app extends and each interface that it implements needs a
 * generated Java class, or the app fails on the device when it first makes
 * one. Each problem says what lacks its binding and what to do about it.
 */
import { stubSources } from './bindingGenerator.js';
import type { NativeExtension } from './nativeExtensions.js';

/** The chunk that @nativescript/webpack gathers node_modules into: the toolkit's own extensions. */
const vendorChunk = 'vendor';

interface BindingRow {
  readonly base: string;
  readonly chunk: string;
  readonly className: string;
}

interface JavaBinding {
  readonly path: string;
  readonly name: string;
  readonly base: string;
  readonly interfaces: readonly string[];
}

export interface GeneratorOutput {
  readonly rows: readonly string[];
  readonly javaSources: ReadonlyMap<string, string>;
  readonly stubClasses: ReadonlySet<string>;
}

export interface Coverage {
  readonly problems: readonly string[];
  /** One line per extension that has its binding: what it is and the generated file. */
  readonly covered: readonly string[];
}

/** sbg-bindings.txt: base*chunk*line*column*class name*methods*Java name*file*interfaces. */
function parseRow(line: string): BindingRow {
  const [base = '', chunk = '', , , className = ''] = line.split('*');
  return { base, chunk, className };
}

function withoutTypeArguments(text: string): string {
  let current = text;
  for (let previous = ''; previous !== current; ) {
    previous = current;
    current = current.replace(/<[^<>]*>/g, '');
  }
  return current;
}

function parseJava(path: string, source: string): JavaBinding | undefined {
  const header = /public\s+class\s+(\w+)\s+extends\s+([^{]+?)(?:\s+implements\s+([^{]+))?\s*\{/.exec(withoutTypeArguments(source));
  if (header === null) return undefined;
  const [, name = '', base = '', implemented = ''] = header;
  return { path, name, base: base.trim(), interfaces: implemented.split(',').map((part) => part.trim()).filter((part) => part !== '') };
}

/** The stub file that declares a Java type: nested types live in their outermost class's file. */
export function stubFileFor(javaName: string): string {
  const parts = javaName.split('.');
  const outer = parts.findIndex((part) => /^[A-Z]/.test(part));
  const packagePath = parts.slice(0, outer === -1 ? parts.length - 1 : outer);
  const typeName = parts[outer === -1 ? parts.length - 1 : outer] ?? javaName;
  const nested = outer === -1 ? [] : parts.slice(outer + 1);
  const file = `${stubSources}/${[...packagePath, typeName].join('/')}.java`;
  return nested.length === 0 ? file : `${file} (with ${nested.join('.')} nested in ${typeName})`;
}

function describe(extension: NativeExtension): string {
  return extension.kind === 'class'
    ? `class ${extension.className || '(nameless)'} extends ${extension.base} (${extension.where})`
    : `new ${extension.base}({ ... }) (${extension.where})`;
}

/**
 * `bundle` names the bundle in messages; `lostBy` says what could have left a
 * class out of it, for a bundle built otherwise than the debug one.
 */
export function bindingCoverage(expected: readonly NativeExtension[], output: GeneratorOutput, bundle = 'the bundle', lostBy = ''): Coverage {
  const rows = output.rows.map(parseRow);
  const bindings = [...output.javaSources].flatMap(([path, source]) => parseJava(path, source) ?? []);
  const problems: string[] = [];
  const covered: string[] = [];

  for (const extension of expected) {
    const missingStubs = [extension.base, ...extension.interfaces].filter((name) => !output.stubClasses.has(name));
    if (missingStubs.length > 0) {
      for (const name of missingStubs) {
        problems.push(`${describe(extension)} gets no binding: the stub jar has no ${name}; add ${stubFileFor(name)} with the real signatures of what the app overrides or implements`);
      }
      continue;
    }
    const seen = rows.some((row) => row.base === extension.base && row.chunk !== vendorChunk && row.className === extension.className);
    const binding = bindings.find((candidate) => extension.kind === 'class'
      ? candidate.base === extension.base && (extension.className === '' || candidate.name.endsWith(`_${extension.className}`))
      : candidate.base === 'java.lang.Object' && candidate.interfaces.includes(extension.base));
    if (!seen) {
      const form = extension.kind === 'class'
        ? 'a TypeScript subclass of a Java class needs @NativeClass() right above it, and the class must be in the bundle'
        : 'an interface is implemented as new Interface({ ... }) with one object literal, or by a @NativeClass() class with @Interfaces([...])';
      problems.push(`${describe(extension)} gets no binding: the generator does not see it in ${bundle} (${lostBy === '' ? form : `${lostBy}; otherwise ${form}`})`);
    } else if (binding === undefined) {
      problems.push(`${describe(extension)} gets no binding: the generator found it in ${bundle} but wrote no Java class for it (see its log above)`);
    } else {
      const lacking = extension.interfaces.filter((name) => !binding.interfaces.includes(name));
      if (lacking.length > 0) problems.push(`${describe(extension)}: its binding ${binding.path} does not implement ${lacking.join(', ')}`);
      else covered.push(`${describe(extension)} → ${binding.path}`);
    }
  }
  return { problems, covered };
}
