/**
 * The Java API as the TypeScript declarations describe it: for each class and
 * interface, by its Java name (nested types dotted), the constructors,
 * methods and constants, each type written out in full (`android.net.Uri`,
 * `androidNative.Array<string>`), as the declarations' generator writes Java
 * types: numbers for every numeric primitive, `string` for String, char and
 * CharSequence, `any` for Object. Read syntactically, so a short name inside
 * a namespace is resolved against the enclosing namespaces.
 */
import ts from 'typescript';

/**
 * One signature or constant of a type. Overloads stay separate entries, so a name can occur
 * several times within one type.
 */
export interface DeclaredMember {
  readonly kind: 'constructor' | 'method' | 'constant';
  readonly name: string;
  readonly isStatic: boolean;
  /**
   * The parameter types in order; names, optional marks and rest dots are not kept, so (a: string,
   * b?: number) gives string and number.
   */
  readonly parameters: readonly string[];
  /** The return type of a method, the literal value of a constant; empty for a constructor. */
  readonly type: string;
}

export interface DeclaredType {
  readonly name: string;
  /** The declarations file it was read from. */
  readonly file: string;
  /**
   * Empty without an extends clause; otherwise the name alone, without its type arguments.
   */
  readonly superclass: string;
  readonly members: readonly DeclaredMember[];
}

export interface DeclarationFile {
  readonly label: string;
  readonly text: string;
}

/**
 * A declaration found in the first pass, kept with what is needed to write out its types later,
 * once the names from every file are known.
 */
interface PendingType {
  readonly name: string;
  readonly file: string;
  readonly node: ts.ClassDeclaration | ts.InterfaceDeclaration;
  /**
   * Where a short name is looked up, innermost first, starting with the type itself:
   * android.view.View has android.view.View, android.view, android.
   */
  readonly scopes: readonly string[];
  readonly typeParameters: ReadonlySet<string>;
  readonly source: ts.SourceFile;
}

/**
 * The parser turns a dotted module android.view into a declaration android whose body is the
 * declaration view. The recursion follows that chain, joining the names, until it reaches the
 * block with the statements. A module without a body yields undefined, and the caller passes over
 * it.
 */
function moduleBlocks(node: ts.ModuleDeclaration, scope: string): { block: ts.ModuleBlock; scope: string } | undefined {
  const name = `${scope === '' ? '' : `${scope}.`}${node.name.getText()}`;
  if (node.body === undefined) return undefined;
  if (ts.isModuleDeclaration(node.body)) return moduleBlocks(node.body, name);
  return ts.isModuleBlock(node.body) ? { block: node.body, scope: name } : undefined;
}

/**
 * Walks the modules depth first and appends each class and interface to `into`. Types outside any
 * module are passed over, because an empty scope gives them no package. A type inside a module
 * named like a class gets the dotted nested name, as in android.view.View.OnTouchListener.
 */
function collect(statements: readonly ts.Statement[], scope: string, file: DeclarationFile, source: ts.SourceFile, into: PendingType[]): void {
  for (const statement of statements) {
    if (ts.isModuleDeclaration(statement)) {
      const inner = moduleBlocks(statement, scope);
      if (inner !== undefined) collect(inner.block.statements, inner.scope, file, source, into);
    } else if ((ts.isClassDeclaration(statement) || ts.isInterfaceDeclaration(statement)) && statement.name !== undefined && scope !== '') {
      const name = `${scope}.${statement.name.text}`;
      // Drops one trailing part per step: android.view gives android.view, then android.
      const scopes = scope.split('.').map((_, index, parts) => parts.slice(0, parts.length - index).join('.'));
      const typeParameters = new Set((statement.typeParameters ?? []).map((parameter) => parameter.name.text));
      into.push({ name, file: file.label, node: statement, scopes: [name, ...scopes], typeParameters, source });
    }
  }
}

class TypeWriter {
  constructor(private readonly known: ReadonlySet<string>) {}

  /**
   * Writes a type node as full text, descending into unions, parentheses and type arguments. An
   * omitted type counts as any. Other forms, such as number or string, stay as written with their
   * whitespace collapsed. `extraParameters` holds the type parameters of the method being written.
   */
  write(node: ts.TypeNode | undefined, pending: PendingType, extraParameters: ReadonlySet<string> = new Set()): string {
    if (node === undefined) return 'any';
    if (ts.isUnionTypeNode(node)) {
      // Null is left out of a union, so string | null is written as string.
      const parts = node.types.filter((part) => !(ts.isLiteralTypeNode(part) && part.literal.kind === ts.SyntaxKind.NullKeyword));
      return parts.map((part) => this.write(part, pending, extraParameters)).join(' | ');
    }
    if (ts.isParenthesizedTypeNode(node)) return this.write(node.type, pending, extraParameters);
    if (ts.isLiteralTypeNode(node)) return node.literal.getText(pending.source);
    if (ts.isTypeReferenceNode(node)) {
      const written = node.typeName.getText(pending.source);
      // A type parameter hides a declared type of the same name, so it is tested before the
      // lookup.
      const name = pending.typeParameters.has(written) || extraParameters.has(written) ? written : this.resolve(written, pending);
      const args = (node.typeArguments ?? []).map((argument) => this.write(argument, pending, extraParameters));
      return args.length === 0 ? name : `${name}<${args.join(', ')}>`;
    }
    return node.getText(pending.source).replace(/\s+/g, ' ');
  }

  /**
   * The first scope that yields a known name wins, so nested types come before package neighbours.
   * View inside android.view.View first tries android.view.View.View, then finds
   * android.view.View. A name that matches in no scope, such as one already written in full, is
   * returned unchanged.
   */
  resolve(written: string, pending: PendingType): string {
    for (const scope of pending.scopes) {
      if (this.known.has(`${scope}.${written}`)) return `${scope}.${written}`;
    }
    return written;
  }
}

function parametersOf(list: readonly ts.ParameterDeclaration[], writer: TypeWriter, pending: PendingType, extra?: ReadonlySet<string>): string[] {
  return list.map((parameter) => writer.write(parameter.type, pending, extra));
}

function isStatic(node: ts.Node): boolean {
  return ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((modifier) => modifier.kind === ts.SyntaxKind.StaticKeyword);
}

function membersOf(pending: PendingType, writer: TypeWriter): DeclaredMember[] {
  const members: DeclaredMember[] = [];
  for (const member of pending.node.members) {
    const name = member.name === undefined ? '' : member.name.getText(pending.source);
    // A generic method's own type parameters join those of its class for that one signature.
    const methodTypeParameters = (node: ts.SignatureDeclarationBase): Set<string> => new Set((node.typeParameters ?? []).map((parameter) => parameter.name.text));
    if (ts.isConstructorDeclaration(member) || ts.isConstructSignatureDeclaration(member)) {
      const [only] = member.parameters;
      // An interface's constructor takes the implementation: its methods are the interface's.
      if (member.parameters.length === 1 && only !== undefined && only.name.getText(pending.source) === 'implementation' && only.type !== undefined && ts.isTypeLiteralNode(only.type)) {
        for (const signature of only.type.members) {
          if (!ts.isMethodSignature(signature)) continue;
          const extra = methodTypeParameters(signature);
          members.push({ kind: 'method', name: signature.name.getText(pending.source), isStatic: false, parameters: parametersOf(signature.parameters, writer, pending, extra), type: writer.write(signature.type, pending, extra) });
        }
        // The constructor itself is not recorded; only the methods of its argument are.
        continue;
      }
      members.push({ kind: 'constructor', name: '<init>', isStatic: false, parameters: parametersOf(member.parameters, writer, pending), type: '' });
    } else if (ts.isMethodDeclaration(member) || ts.isMethodSignature(member)) {
      const extra = methodTypeParameters(member);
      members.push({ kind: 'method', name, isStatic: isStatic(member), parameters: parametersOf(member.parameters, writer, pending, extra), type: writer.write(member.type, pending, extra) });
    } else if ((ts.isPropertyDeclaration(member) || ts.isPropertySignature(member)) && member.type !== undefined && ts.isLiteralTypeNode(member.type)) {
      members.push({ kind: 'constant', name, isStatic: isStatic(member), parameters: [], type: writer.write(member.type, pending) });
    }
  }
  return members;
}

/** Every class and interface declared in `files`, by Java name; a type declared twice keeps the members of both. */
export function declaredTypes(files: readonly DeclarationFile[]): Map<string, DeclaredType> {
  // Two passes are needed: a type may refer to one declared further down or in a later file, so
  // all names are collected before any type is written.
  const pending: PendingType[] = [];
  for (const file of files) {
    // The argument true sets parent links, which getText() without a source file, as in
    // moduleBlocks, depends on.
    const source = ts.createSourceFile(file.label, file.text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
    collect(source.statements, '', file, source, pending);
  }
  const writer = new TypeWriter(new Set(pending.map(({ name }) => name)));
  const types = new Map<string, DeclaredType>();
  for (const entry of pending) {
    // Only the first name after extends is used, even where an interface lists several.
    const heritage = entry.node.heritageClauses?.find((clause) => clause.token === ts.SyntaxKind.ExtendsKeyword)?.types[0];
    const superclass = heritage === undefined ? '' : writer.resolve(heritage.expression.getText(entry.source), entry);
    const previous = types.get(entry.name);
    // For a repeated name, the first file and the first superclass that is not empty are kept, and
    // the members are appended without removing duplicates.
    types.set(entry.name, {
      name: entry.name,
      file: previous?.file ?? entry.file,
      superclass: previous?.superclass || superclass,
      members: [...(previous?.members ?? []), ...membersOf(entry, writer)],
    });
  }
  return types;
}
