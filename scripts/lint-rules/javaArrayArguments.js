// @ts-check
/**
 * Arrays handed to Java. The TypeScript declarations of the Android API type a
 * Java array as `androidNative.Array<T>`, which a JavaScript array satisfies
 * structurally, so the compiler accepts what the runtime cannot pass: for a
 * method whose overloads share an arity, the runtime picks the overload when
 * it is called and turns only typed arrays and ArrayBuffers into Java arrays,
 * so a JavaScript array arrives as null and matches whatever overload takes
 * an object first. And a Java array whose element type is not the declared
 * one ties between the overloads that could take it (an `Intent[]` fits both
 * `Parcelable[]` and `Serializable`), and the runtime may choose the wrong one.
 * The rule reads the declared overloads with the type checker. It also
 * refuses what hides an array from that reading: an array spread into a Java
 * method's arguments (each element becomes an argument of its own), an
 * untyped (`any`) value where Java takes an array, and a Java object handed
 * over as an interface of the app's own whose method takes a JavaScript
 * array where the Java method takes a Java array (calls through it are
 * typed against the interface, not against Java).
 */
import ts from 'typescript';

/** Java types that every Java array is: a parameter of one of these types takes an array too. */
const typesOfEveryArray = new Set(['java.io.Serializable', 'java.lang.Object', 'java.lang.Cloneable']);

/**
 * What a Java array holds: a declared type, or a primitive named as `Array.create` takes it (`'int'`).
 * @typedef {{ type: ts.Type } | { primitive: string }} JavaElement
 */

/**
 * @param {ts.Type} type
 * @returns {ts.Type[]}
 */
function withoutNullish(type) {
  const parts = type.isUnion() ? type.types : [type];
  return parts.filter((part) => (part.flags & (ts.TypeFlags.Null | ts.TypeFlags.Undefined | ts.TypeFlags.Void)) === 0);
}

/**
 * @param {ts.TypeChecker} checker
 * @param {ts.Type} type
 */
function qualifiedName(checker, type) {
  const symbol = type.getSymbol();
  return symbol === undefined ? '' : checker.getFullyQualifiedName(symbol);
}

/**
 * The element type of `androidNative.Array<T>`, once nullish parts are set aside.
 * @param {ts.TypeChecker} checker
 * @param {ts.Type} type
 * @returns {ts.Type | undefined}
 */
function javaArrayElement(checker, type) {
  for (const part of withoutNullish(type)) {
    if (qualifiedName(checker, part) !== 'androidNative.Array') continue;
    const [element] = checker.getTypeArguments(/** @type {ts.TypeReference} */ (part));
    if (element !== undefined) return element;
  }
  return undefined;
}

/**
 * @param {ts.TypeChecker} checker
 * @param {ts.Type} type
 */
function isJavaScriptArray(checker, type) {
  return withoutNullish(type).some((part) => checker.isArrayType(part) || checker.isTupleType(part));
}

/**
 * @param {ts.Expression} node
 * @returns {ts.Expression}
 */
function unwrapped(node) {
  let current = node;
  while (ts.isParenthesizedExpression(current) || ts.isAsExpression(current) || ts.isNonNullExpression(current)
    || ts.isTypeAssertionExpression(current) || ts.isSatisfiesExpression(current)) {
    current = current.expression;
  }
  return current;
}

/**
 * The element of a Java array made here with `Array.create(Type, n)`, or by a constant that holds one;
 * `Array.create` is typed `any`, so its element is read from the call.
 * @param {ts.TypeChecker} checker
 * @param {ts.Expression} node
 * @param {number} depth
 * @returns {JavaElement | undefined}
 */
function createdElement(checker, node, depth = 0) {
  const expression = unwrapped(node);
  if (ts.isIdentifier(expression) && depth < 4) {
    const declaration = checker.getSymbolAtLocation(expression)?.valueDeclaration;
    const isConstant = declaration !== undefined && ts.isVariableDeclaration(declaration)
      && ts.isVariableDeclarationList(declaration.parent) && (declaration.parent.flags & ts.NodeFlags.Const) !== 0;
    return isConstant && declaration.initializer !== undefined ? createdElement(checker, declaration.initializer, depth + 1) : undefined;
  }
  if (!ts.isCallExpression(expression) || !ts.isPropertyAccessExpression(expression.expression)) return undefined;
  const callee = expression.expression;
  if (!ts.isIdentifier(callee.expression) || callee.expression.text !== 'Array' || callee.name.text !== 'create') return undefined;
  const [kind] = expression.arguments;
  if (kind === undefined) return undefined;
  if (ts.isStringLiteralLike(kind)) return { primitive: kind.text };
  const [construct] = checker.getTypeAtLocation(kind).getConstructSignatures();
  return construct === undefined ? undefined : { type: construct.getReturnType() };
}

/**
 * Whether an array of `element` is an array of `declared` as the runtime sees it: the same class,
 * java.lang.String for `string`, a primitive for `number`, `boolean` or `string` (char).
 * @param {ts.TypeChecker} checker
 * @param {JavaElement} element
 * @param {ts.Type} declared
 */
function sameElement(checker, element, declared) {
  if ('primitive' in element) {
    const wanted = element.primitive === 'boolean' ? ts.TypeFlags.BooleanLike
      : element.primitive === 'char' ? ts.TypeFlags.StringLike : ts.TypeFlags.NumberLike;
    return (declared.flags & wanted) !== 0;
  }
  const name = qualifiedName(checker, element.type);
  if (name === 'java.lang.String') return (declared.flags & ts.TypeFlags.StringLike) !== 0;
  return element.type === declared || (name !== '' && name === qualifiedName(checker, declared));
}

/**
 * Whether a parameter of this type could take a Java array of `element` when the runtime matches overloads.
 * @param {ts.TypeChecker} checker
 * @param {JavaElement} element
 * @param {ts.Type} parameter
 */
function couldTake(checker, element, parameter) {
  return withoutNullish(parameter).some((part) => {
    const declared = javaArrayElement(checker, part);
    if (declared === undefined) return typesOfEveryArray.has(qualifiedName(checker, part));
    return sameElement(checker, element, declared) || ('type' in element && checker.isTypeAssignableTo(element.type, declared));
  });
}

/**
 * How to make a Java array of `declared`, for the message.
 * @param {ts.TypeChecker} checker
 * @param {ts.Type} declared
 */
function creation(checker, declared) {
  if ((declared.flags & ts.TypeFlags.StringLike) !== 0) return 'Array.create(java.lang.String, n)';
  if ((declared.flags & ts.TypeFlags.BooleanLike) !== 0) return "Array.create('boolean', n)";
  if ((declared.flags & ts.TypeFlags.NumberLike) !== 0) return "Array.create('int', n) (or the primitive the Java method takes: 'long', 'float', 'double', 'byte', 'short')";
  return `Array.create(${typeName(checker, declared)}, n)`;
}

/**
 * A parameter's type as Java writes it: `android.os.Parcelable[]`, `java.io.Serializable`.
 * @param {ts.TypeChecker} checker
 * @param {ts.Type} type
 */
function parameterName(checker, type) {
  return withoutNullish(type).map((part) => {
    const element = javaArrayElement(checker, part);
    return element === undefined ? typeName(checker, part) : javaArrayName(checker, element);
  }).join(' | ');
}

/**
 * @param {ts.TypeChecker} checker
 * @param {ts.Type} element
 */
function javaArrayName(checker, element) {
  return `${(element.flags & ts.TypeFlags.StringLike) !== 0 ? 'java.lang.String' : typeName(checker, element)}[]`;
}

/**
 * @param {ts.TypeChecker} checker
 * @param {ts.Type} type
 */
function typeName(checker, type) {
  return qualifiedName(checker, type) || checker.typeToString(type);
}

/**
 * @param {ts.TypeChecker} checker
 * @param {JavaElement} element
 */
function describeElement(checker, element) {
  return 'primitive' in element ? `'${element.primitive}'` : typeName(checker, element.type);
}

/**
 * @param {ts.CallExpression | ts.NewExpression} node
 */
function methodName(node) {
  const callee = node.expression;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return ts.isNewExpression(node) ? `new ${callee.getText()}` : callee.getText();
}

/**
 * @param {ts.Type} type
 */
function isUntyped(type) {
  return (type.flags & (ts.TypeFlags.Any | ts.TypeFlags.Unknown)) !== 0;
}

/**
 * Whether a type is one of the Android API's own (declared under android, androidx or java).
 * @param {ts.TypeChecker} checker
 * @param {ts.Type} type
 */
function isJavaType(checker, type) {
  return withoutNullish(type).some((part) => /^(android|androidx|java)\./.test(qualifiedName(checker, part)));
}

/**
 * Where an interface of the app's own, standing for a Java object, takes a JavaScript array in a method
 * whose Java counterpart takes a Java array there.
 * @param {ts.TypeChecker} checker
 * @param {ts.Type} javaType
 * @param {ts.Type} shape
 * @param {ts.Node} at
 * @returns {{ member: string, memberPosition: number, shapeParameter: ts.Type, declared: ts.Type } | undefined}
 */
function structuralArrayMismatch(checker, javaType, shape, at) {
  for (const member of shape.getProperties()) {
    const javaMember = javaType.getProperty(member.name);
    if (javaMember === undefined) continue;
    const shapeSignatures = checker.getTypeOfSymbolAtLocation(member, at).getCallSignatures();
    const javaSignatures = checker.getTypeOfSymbolAtLocation(javaMember, at).getCallSignatures();
    for (const signature of shapeSignatures) {
      for (const [index, parameter] of signature.parameters.entries()) {
        const shapeParameter = checker.getTypeOfSymbolAtLocation(parameter, at);
        if (!isJavaScriptArray(checker, shapeParameter) && !isUntyped(shapeParameter)) continue;
        for (const javaSignature of javaSignatures) {
          if (javaSignature.parameters.length !== signature.parameters.length) continue;
          const javaParameter = javaSignature.parameters[index];
          const declared = javaParameter === undefined ? undefined : javaArrayElement(checker, checker.getTypeOfSymbolAtLocation(javaParameter, at));
          if (declared !== undefined) return { member: member.name, memberPosition: index + 1, shapeParameter, declared };
        }
      }
    }
  }
  return undefined;
}

/** @type {import('eslint').Rule.RuleModule} */
const javaArrayArguments = {
  meta: {
    type: 'problem',
    docs: { description: 'Java arrays passed to Java methods are made with Array.create of the declared element type' },
    schema: [],
    messages: {
      javaScriptArray:
        '{{method}}() argument {{position}} is a JavaScript array where Java takes {{declared}}: the runtime passes null for it when the method is overloaded. Make a Java array with {{creation}} and fill it.',
      spreadIntoJava:
        '{{method}}() argument {{position}} spreads an array into a Java method that takes {{declared}} there: the runtime hands each element over as an argument of its own. Pass one Java array made with {{creation}}.',
      untypedValue:
        '{{method}}() argument {{position}} is an untyped (any) value where Java takes {{declared}}: nothing shows it is a Java array, and a JavaScript array arrives as null. Type it androidNative.Array<...> or make it with {{creation}}.',
      structuralArray:
        '{{method}}() argument {{position}} hands a Java {{javaType}} over as {{shape}}, whose {{member}}() takes {{shapeParameter}} as argument {{memberPosition}} where the Java method takes {{declared}}: calls through {{shape}} pass a JavaScript array, which arrives as null. Declare it androidNative.Array<...> there.',
      ambiguousJavaArray:
        '{{method}}() argument {{position}} is a Java array of {{element}}, which no overload of {{arity}} arguments declares; it fits {{candidates}}, and the runtime may pick the wrong one. Make it with {{creation}}.',
    },
  },
  create(context) {
    const services = /** @type {{ program?: ts.Program, esTreeNodeToTSNodeMap?: { get(node: unknown): ts.Node } }} */ (context.sourceCode.parserServices);
    const { program, esTreeNodeToTSNodeMap } = services;
    if (program === undefined || esTreeNodeToTSNodeMap === undefined) {
      throw new Error('java-array-arguments needs type information: lint these files with parserOptions.project set');
    }
    const checker = program.getTypeChecker();

    /** @param {import('eslint').Rule.Node} esNode */
    function check(esNode) {
      const node = esTreeNodeToTSNodeMap?.get(esNode);
      if (node === undefined || !(ts.isCallExpression(node) || ts.isNewExpression(node))) return;
      const args = node.arguments ?? [];
      if (args.length === 0) return;
      const calleeType = checker.getTypeAtLocation(node.expression);
      const signatures = (ts.isNewExpression(node) ? calleeType.getConstructSignatures() : calleeType.getCallSignatures())
        .filter((signature) => signature.parameters.length === args.length);
      const resolved = checker.getResolvedSignature(node);

      const allSignatures = ts.isNewExpression(node) ? calleeType.getConstructSignatures() : calleeType.getCallSignatures();
      // The place of each argument as ESLint read the text: the type program's copy of a file may be another text.
      const esArguments = /** @type {{ arguments?: { loc: import('estree').SourceLocation }[] }} */ (/** @type {unknown} */ (esNode)).arguments ?? [];
      args.forEach((arg, index) => {
        const loc = esArguments[index]?.loc ?? esNode.loc ?? { start: { line: 1, column: 0 }, end: { line: 1, column: 0 } };
        const position = String(index + 1);
        const method = methodName(node);
        if (ts.isSpreadElement(arg)) {
          // Any arity: the spread's elements fill this position and the ones after it.
          const spreadInto = allSignatures.flatMap((signature) => signature.parameters.slice(index))
            .flatMap((parameter) => javaArrayElement(checker, checker.getTypeOfSymbolAtLocation(parameter, node)) ?? []);
          const [declared] = spreadInto;
          if (declared !== undefined) {
            context.report({ loc, messageId: 'spreadIntoJava', data: { method, position, declared: javaArrayName(checker, declared), creation: creation(checker, declared) } });
          }
          return;
        }
        const resolvedShape = resolved?.parameters[index];
        const argType = checker.getTypeAtLocation(arg);
        if (resolvedShape !== undefined && isJavaType(checker, argType)) {
          const shape = checker.getTypeOfSymbolAtLocation(resolvedShape, node);
          if (!isJavaType(checker, shape)) {
            const mismatch = structuralArrayMismatch(checker, argType, shape, node);
            if (mismatch !== undefined) {
              context.report({
                loc,
                messageId: 'structuralArray',
                data: {
                  method,
                  position,
                  javaType: typeName(checker, argType),
                  shape: checker.typeToString(shape),
                  member: mismatch.member,
                  memberPosition: String(mismatch.memberPosition),
                  shapeParameter: checker.typeToString(mismatch.shapeParameter),
                  declared: javaArrayName(checker, mismatch.declared),
                },
              });
              return;
            }
          }
        }
        const parameterTypes = signatures.flatMap((signature) => {
          const parameter = signature.parameters[index];
          return parameter === undefined ? [] : [checker.getTypeOfSymbol(parameter)];
        });
        const declaredElements = parameterTypes.flatMap((type) => javaArrayElement(checker, type) ?? []);
        if (declaredElements.length === 0) return;
        const resolvedParameter = resolved?.parameters[index];
        const resolvedElement = resolvedParameter === undefined ? undefined : javaArrayElement(checker, checker.getTypeOfSymbol(resolvedParameter));
        const declared = resolvedElement ?? declaredElements[0];
        if (declared === undefined) return;

        if (ts.isArrayLiteralExpression(unwrapped(arg)) || isJavaScriptArray(checker, checker.getTypeAtLocation(arg))) {
          context.report({
            loc,
            messageId: 'javaScriptArray',
            data: { method, position, declared: javaArrayName(checker, declared), creation: creation(checker, declared) },
          });
          return;
        }
        const argElement = javaArrayElement(checker, argType);
        const element = argElement === undefined ? createdElement(checker, arg) : { type: argElement };
        if (element === undefined && isUntyped(argType)) {
          context.report({ loc, messageId: 'untypedValue', data: { method, position, declared: javaArrayName(checker, declared), creation: creation(checker, declared) } });
          return;
        }
        if (element === undefined || declaredElements.some((type) => sameElement(checker, element, type))) return;
        const candidates = parameterTypes.filter((type) => couldTake(checker, element, type));
        if (candidates.length < 2) return;
        const target = declaredElements.find((type) => 'type' in element && checker.isTypeAssignableTo(element.type, type)) ?? declared;
        context.report({
          loc,
          messageId: 'ambiguousJavaArray',
          data: {
            method,
            position,
            element: describeElement(checker, element),
            arity: String(args.length),
            candidates: candidates.map((type) => parameterName(checker, type)).join(' and '),
            creation: creation(checker, target),
          },
        });
      });
    }

    return { CallExpression: check, NewExpression: check };
  },
};

export default javaArrayArguments;
