/**
 * The hand-written Java stubs held to the Android API: every public
 * constructor, method and constant of each compiled stub class, as `javap`
 * prints it, must be declared the same way for that class (or a superclass)
 * in the TypeScript declarations, which @nativescript/types-android generates
 * from the real android.jar. A stub with a wrong parameter type would make
 * the generator write a binding that overrides nothing on a device.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { stubFileFor } from './bindingCoverage.js';
import { type DeclarationFile, type DeclaredMember, type DeclaredType, declaredTypes } from './declaredSignatures.js';
import { run } from './runTool.js';

const require = createRequire(import.meta.url);

export interface StubMember {
  readonly kind: DeclaredMember['kind'];
  readonly name: string;
  /** Parameter types as the declarations write them. */
  readonly parameters: readonly string[];
  /** Return type as the declarations write it, or a constant's value. */
  readonly type: string;
  /** The member as javap prints it, for messages. */
  readonly java: string;
}

export interface StubType {
  /** The Java name, nested types dotted. */
  readonly name: string;
  readonly members: readonly StubMember[];
}

const modifiers = new Set(['public', 'protected', 'static', 'final', 'abstract', 'native', 'synchronized', 'default', 'transient', 'volatile']);
const numericPrimitives = new Set(['byte', 'short', 'int', 'long', 'float', 'double']);

/** Splits `a, b<c, d>, e` at its top-level commas. */
function topLevelParts(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (const character of text) {
    if (character === '<') depth += 1;
    if (character === '>') depth -= 1;
    if (character === ',' && depth === 0) {
      parts.push(current.trim());
      current = '';
    } else {
      current += character;
    }
  }
  if (current.trim() !== '') parts.push(current.trim());
  return parts;
}

/** A Java type as the declarations' generator writes it in TypeScript. */
export function declaredFormOf(java: string): string {
  const type = java.trim();
  if (type.endsWith('...')) return `androidNative.Array<${declaredFormOf(type.slice(0, -3))}>`;
  if (type.endsWith('[]')) return `androidNative.Array<${declaredFormOf(type.slice(0, -2))}>`;
  if (type === '?' || type.startsWith('? super ')) return 'any';
  if (type.startsWith('? extends ')) return declaredFormOf(type.slice('? extends '.length));
  const open = type.indexOf('<');
  if (open !== -1) {
    const args = topLevelParts(type.slice(open + 1, type.lastIndexOf('>'))).map(declaredFormOf);
    return `${declaredFormOf(type.slice(0, open))}<${args.join(', ')}>`;
  }
  if (numericPrimitives.has(type)) return 'number';
  if (type === 'boolean' || type === 'void') return type;
  if (type === 'char' || type === 'java.lang.String' || type === 'java.lang.CharSequence') return 'string';
  if (type === 'java.lang.Object') return 'any';
  return type.replaceAll('$', '.');
}

function parseMember(line: string, className: string): StubMember | undefined {
  const text = line.trim().replace(/;$/, '').replace(/\s+throws\s+[^()]*$/, '');
  const open = text.indexOf('(');
  if (open === -1) {
    const [declaration = '', value] = text.split(/\s+=\s+/, 2);
    if (value === undefined) return undefined;
    const words = declaration.split(/\s+/);
    const name = words.pop() ?? '';
    return { kind: 'constant', name, parameters: [], type: value.trim(), java: text };
  }
  // A generic method's type parameters stand between its modifiers and its return type.
  const head = text.slice(0, open).replace(/^((?:\w+\s+)*)<[^()]*?>\s+/, '$1');
  const name = /([\w$.]+)$/.exec(head)?.[1] ?? '';
  const before = head.slice(0, head.length - name.length).trim().split(/\s+/).filter((word) => word !== '');
  while (before.length > 0 && modifiers.has(before[0] ?? '')) before.shift();
  const parameters = topLevelParts(text.slice(open + 1, text.lastIndexOf(')'))).map(declaredFormOf);
  if (name === className) return { kind: 'constructor', name: '<init>', parameters, type: '', java: text };
  return { kind: 'method', name, parameters, type: declaredFormOf(before.join(' ')), java: text };
}

/** The classes and interfaces of `javap -public -constants` output. */
export function javapTypes(output: string): StubType[] {
  const types: StubType[] = [];
  let current: { name: string; binaryName: string; members: StubMember[] } | undefined;
  for (const line of output.split('\n')) {
    const header = /^\s*(?:[\w]+\s+)*(?:class|interface)\s+([\w.$]+)/.exec(line);
    if (current === undefined && header !== null && line.trimEnd().endsWith('{')) {
      const binaryName = header[1] ?? '';
      current = { name: binaryName.replaceAll('$', '.'), binaryName, members: [] };
    } else if (current !== undefined && line.trim() === '}') {
      types.push({ name: current.name, members: current.members });
      current = undefined;
    } else if (current !== undefined) {
      const member = parseMember(line, current.binaryName);
      if (member !== undefined) current.members.push(member);
    }
  }
  return types;
}

/** The members of a declared type and of its superclasses in the declarations. */
function declaredMembers(type: DeclaredType, declared: ReadonlyMap<string, DeclaredType>): DeclaredMember[] {
  const members: DeclaredMember[] = [];
  const seen = new Set<string>();
  for (let current: DeclaredType | undefined = type; current !== undefined && !seen.has(current.name); current = declared.get(current.superclass)) {
    seen.add(current.name);
    members.push(...current.members);
  }
  return members;
}

function signature(member: { readonly name: string; readonly parameters: readonly string[] }): string {
  return `${member.name === '<init>' ? 'constructor' : member.name}(${member.parameters.join(', ')})`;
}

/** Every stub member that the declarations do not declare so; empty when all agree. */
export function stubProblems(stubs: readonly StubType[], declared: ReadonlyMap<string, DeclaredType>): string[] {
  const problems: string[] = [];
  for (const stub of stubs) {
    const where = stubFileFor(stub.name);
    const type = declared.get(stub.name);
    if (type === undefined) {
      problems.push(`${stub.name} (${where}) is not a class or interface of the Android API's declarations: check its package and name`);
      continue;
    }
    const available = declaredMembers(type, declared);
    for (const member of stub.members) {
      // javac gives every class without a constructor a public one without parameters.
      if (member.kind === 'constructor' && member.parameters.length === 0) continue;
      const named = available.filter((candidate) => candidate.kind === member.kind && candidate.name === member.name);
      const same = named.find((candidate) => candidate.parameters.join(', ') === member.parameters.join(', '));
      const declaredList = named.length === 0 ? `declares no ${member.kind} named ${member.name}` : `declares ${named.map((candidate) => `${signature(candidate)}${candidate.type === '' ? '' : `: ${candidate.type}`}`).join('; ')}`;
      if (member.kind === 'constant') {
        if (same === undefined || same.type !== member.type) problems.push(`${where}: ${member.java} does not match ${stub.name} in ${type.file}, which ${named.length === 0 ? declaredList : `gives ${member.name} = ${named[0]?.type ?? ''}`}: write the declared value`);
        continue;
      }
      if (same === undefined) {
        problems.push(`${where}: ${member.java} is not a ${member.kind} of ${stub.name} in ${type.file}, which ${declaredList}: write the stub with the declared parameter types`);
      } else if (same.type !== member.type) {
        problems.push(`${where}: ${member.java} returns ${member.type}, but ${type.file} declares ${signature(same)}: ${same.type}: write the declared return type`);
      }
    }
  }
  return problems;
}

/** The declarations that the Android code is compiled with: the generated ones, and ours for libraries they leave out. */
export function declarationFiles(projectRoot: string): DeclarationFile[] {
  const packageRoot = dirname(require.resolve('@nativescript/types-android/package.json'));
  const files: DeclarationFile[] = [];
  const seen = new Set<string>();
  const follow = (path: string): void => {
    if (seen.has(path) || !existsSync(path)) return;
    seen.add(path);
    const text = readFileSync(path, 'utf8');
    files.push({ label: `@nativescript/types-android's ${relative(packageRoot, path)}`, text });
    for (const match of text.matchAll(/^\/\/\/\s*<reference\s+path="([^"]+)"/gm)) follow(resolve(dirname(path), match[1] ?? ''));
  };
  follow(join(packageRoot, 'index.d.ts'));
  const ours = join(projectRoot, 'android', 'types');
  for (const name of existsSync(ours) ? readdirSync(ours).filter((file) => file.endsWith('.d.ts')) : []) {
    files.push({ label: `android/types/${name} (written by hand)`, text: readFileSync(join(ours, name), 'utf8') });
  }
  return files;
}

/** Reads the compiled stub classes with javap. */
export function compiledStubTypes(classesFolder: string, classNames: readonly string[]): StubType[] {
  if (classNames.length === 0) return [];
  const printed = run('javap', ['-public', '-constants', '-cp', classesFolder, ...classNames], classesFolder);
  if (printed.status !== 0) throw new Error(`javap could not read the compiled stubs:\n${printed.output}`);
  return javapTypes(printed.output);
}

export function checkStubSignatures(projectRoot: string, classesFolder: string, classNames: readonly string[]): { problems: string[]; count: number } {
  const stubs = compiledStubTypes(classesFolder, classNames);
  return { problems: stubProblems(stubs, declaredTypes(declarationFiles(projectRoot))), count: stubs.reduce((sum, stub) => sum + stub.members.length, 0) };
}
