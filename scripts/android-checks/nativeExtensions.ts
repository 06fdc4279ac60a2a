/**
 * The Java classes that the app's TypeScript extends and the Java interfaces it
 * implements, read from the sources as written. Each one needs a Java class
 * generated at build time; this list is what the generator's output is held to.
 */
import ts from 'typescript';

/** The top-level Java packages that NativeScript exposes as globals. */
const javaRoots = new Set(['android', 'androidx', 'java', 'javax', 'kotlin', 'org', 'com']);

export interface NativeExtension {
  /** `class`: a subclass (or `Base.extend(...)`); `implementation`: `new Interface({ ... })`. */
  readonly kind: 'class' | 'implementation';
  /** The Java class extended, or the interface implemented: `android.webkit.WebViewClient`. */
  readonly base: string;
  /** The TypeScript class name; empty for an implementation or a nameless class. */
  readonly className: string;
  /** Interfaces named in the class's `@Interfaces([...])` decorator. */
  readonly interfaces: readonly string[];
  /** `file:line`, for messages. */
  readonly where: string;
}

/** `android.webkit.WebViewClient` for that expression, if it names a Java type. */
function javaName(expression: ts.Expression): string | undefined {
  const parts: string[] = [];
  let current: ts.Expression = expression;
  while (ts.isPropertyAccessExpression(current)) {
    parts.unshift(current.name.text);
    current = current.expression;
  }
  if (!ts.isIdentifier(current) || !javaRoots.has(current.text) || parts.length === 0) return undefined;
  return [current.text, ...parts].join('.');
}

function decoratorInterfaces(node: ts.ClassLikeDeclaration): string[] {
  const names: string[] = [];
  for (const decorator of ts.getDecorators(node) ?? []) {
    const call = decorator.expression;
    if (!ts.isCallExpression(call) || !ts.isIdentifier(call.expression) || call.expression.text !== 'Interfaces') continue;
    const [list] = call.arguments;
    if (list === undefined || !ts.isArrayLiteralExpression(list)) continue;
    for (const element of list.elements) {
      const name = javaName(element);
      if (name !== undefined) names.push(name);
    }
  }
  return names;
}

/** The native extensions in one TypeScript source file. */
export function nativeExtensionsIn(fileName: string, text: string): NativeExtension[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const found: NativeExtension[] = [];
  const where = (node: ts.Node): string => `${fileName}:${source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1}`;

  const visit = (node: ts.Node): void => {
    if (ts.isClassDeclaration(node) || ts.isClassExpression(node)) {
      const heritage = node.heritageClauses?.find((clause) => clause.token === ts.SyntaxKind.ExtendsKeyword)?.types[0];
      const base = heritage === undefined ? undefined : javaName(heritage.expression);
      if (base !== undefined) {
        found.push({ kind: 'class', base, className: node.name?.text ?? '', interfaces: decoratorInterfaces(node), where: where(node) });
      }
    } else if (ts.isNewExpression(node)) {
      // An interface is implemented by constructing it from one object literal.
      const name = javaName(node.expression);
      const [argument, ...rest] = node.arguments ?? [];
      if (name !== undefined && argument !== undefined && rest.length === 0 && ts.isObjectLiteralExpression(argument)) {
        found.push({ kind: 'implementation', base: name, className: '', interfaces: [], where: where(node) });
      }
    } else if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression) && node.expression.name.text === 'extend') {
      const base = javaName(node.expression.expression);
      const [first] = node.arguments;
      if (base !== undefined) {
        const className = first !== undefined && ts.isStringLiteral(first) ? first.text : '';
        found.push({ kind: 'class', base, className, interfaces: [], where: where(node) });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}
