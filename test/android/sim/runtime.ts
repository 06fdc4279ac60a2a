// What the NativeScript runtime adds to JavaScript on Android, as far as the
// adapters rely on it: Java exceptions surfacing as JavaScript errors with
// `nativeException`, Java arrays, `extend` and `@NativeClass` subclassing,
// interfaces made from an object of methods, and the policy that decides what
// happens when JavaScript called from Java throws.
import nativeScriptConfig from '../../../nativescript.config.js';

/** java.lang.Throwable and the exceptions the simulation throws; the Java class name is kept for messages. */
export class JavaThrowable {
  constructor(
    readonly javaClass: string,
    private readonly message: string | null = null,
  ) {}

  getMessage(): string | null {
    return this.message;
  }

  toString(): string {
    return this.message === null ? this.javaClass : `${this.javaClass}: ${this.message}`;
  }
}

export class JavaRuntimeException extends JavaThrowable {}
export class JavaIllegalArgumentException extends JavaRuntimeException {
  constructor(message: string) {
    super('java.lang.IllegalArgumentException', message);
  }
}
export class JavaIllegalStateException extends JavaRuntimeException {
  constructor(message: string) {
    super('java.lang.IllegalStateException', message);
  }
}
export class JavaArrayIndexOutOfBoundsException extends JavaRuntimeException {
  constructor(index: number, length: number) {
    super('java.lang.ArrayIndexOutOfBoundsException', `index ${index} out of bounds for length ${length}`);
  }
}
export class JavaSecurityException extends JavaRuntimeException {
  constructor(message: string) {
    super('java.lang.SecurityException', message);
  }
}
/** android.content.ActivityNotFoundException, a RuntimeException. */
export class SimActivityNotFoundException extends JavaRuntimeException {
  constructor(message: string) {
    super('android.content.ActivityNotFoundException', message);
  }
}

/** The error JavaScript sees when a Java call throws: its message is the Java exception's, `nativeException` the exception. */
export class NativeScriptJavaError extends Error {
  constructor(readonly nativeException: JavaThrowable) {
    super(`${nativeException.toString()}\n    at the simulated Android framework`);
    this.name = 'Error';
  }
}

export function javaThrow(exception: JavaThrowable): never {
  throw new NativeScriptJavaError(exception);
}

const javaArrayBrand = Symbol('java array');

/**
 * A Java array: fixed length, and reading or writing past its end throws
 * ArrayIndexOutOfBoundsException (JavaScript arrays answer undefined).
 */
export function javaArray<E>(elementType: string, length: number, values?: readonly E[]): E[] {
  const store: E[] = values === undefined ? new Array<E>(length) : [...values];
  const isIndex = (key: string | symbol): key is string => typeof key === 'string' && /^-?\d+$/.test(key);
  return new Proxy(store, {
    get(target, key, receiver) {
      if (key === javaArrayBrand) return elementType;
      if (isIndex(key)) {
        const index = Number(key);
        if (index < 0 || index >= target.length) javaThrow(new JavaArrayIndexOutOfBoundsException(index, target.length));
      }
      return Reflect.get(target, key, receiver) as unknown;
    },
    set(target, key, value, receiver) {
      if (key === 'length') javaThrow(new JavaIllegalStateException('a Java array has a fixed length'));
      if (isIndex(key)) {
        const index = Number(key);
        if (index < 0 || index >= target.length) javaThrow(new JavaArrayIndexOutOfBoundsException(index, target.length));
        return Reflect.set(target, key, value, receiver);
      }
      javaThrow(new JavaIllegalStateException(`a Java array has no member ${String(key)}`));
    },
  });
}

/** The element type a Java array was made with, or undefined for a plain JavaScript array. */
export function javaArrayElementType(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  return (value as Record<symbol, string | undefined>)[javaArrayBrand];
}

/** A JavaScript value handed where Java takes an array: the runtime passes a JavaScript array as null. */
export function asJavaArray<E>(value: unknown): E[] | null {
  return javaArrayElementType(value) === undefined ? null : (value as E[]);
}

const javaClassNames = new WeakMap<object, string>();

/** Gives a simulated class its Java name, which Array.create and messages use. */
export function javaClassName<T extends object>(name: string, type: T): T {
  javaClassNames.set(type, name);
  return type;
}

export function nameOfJavaClass(type: unknown): string | undefined {
  return typeof type === 'function' ? javaClassNames.get(type) : undefined;
}

/**
 * `Array.create(type, length)`: a type given by its Java face (java.lang.String)
 * or a primitive's name ('byte', 'int').
 */
function createJavaArray(type: unknown, length: number): unknown[] {
  const primitive = typeof type === 'string' ? type : undefined;
  const name = primitive ?? nameOfJavaClass(type);
  if (name === undefined) throw new TypeError('Array.create: the element type is not a Java class of the simulation');
  const filled = primitive !== undefined && primitive !== 'char' ? new Array<number>(length).fill(0) : new Array<null>(length).fill(null);
  return javaArray<unknown>(name, length, filled);
}

type Methods = Record<string, unknown>;

/**
 * Java classes that JavaScript may extend. `extend({...})` (or with a class
 * name first) makes a subclass whose methods override the base's; the base's
 * own are reached through `this.super`, as in the runtime.
 */
export class JavaObject {
  static extend<T extends abstract new (...args: never[]) => object>(this: T, nameOrMethods: string | Methods, maybeMethods?: Methods): T {
    const methods = typeof nameOrMethods === 'string' ? (maybeMethods ?? {}) : nameOrMethods;
    const Base = this as unknown as new (...args: unknown[]) => object;
    const Extended = class extends Base {};
    for (const [name, method] of Object.entries(methods)) {
      Object.defineProperty(Extended.prototype, name, { value: method, writable: true, configurable: true });
    }
    Object.defineProperty(Extended.prototype, 'super', {
      get(this: object) {
        return new Proxy(Base.prototype, {
          get: (target, key) => {
            const member = Reflect.get(target, key, this) as unknown;
            return typeof member === 'function' ? (member as (...args: unknown[]) => unknown).bind(this) : member;
          },
        });
      },
    });
    return Extended as unknown as T;
  }

  equals(other: unknown): boolean {
    return this === other;
  }

  hashCode(): number {
    return 0;
  }

  toString(): string {
    return `${nameOfJavaClass(this.constructor) ?? 'java.lang.Object'}@simulated`;
  }
}

/**
 * A Java interface: `new Interface({ method() {...} })` gives an object that
 * Java calls through. A method the object lacks throws when Java calls it.
 */
export class JavaInterface extends JavaObject {
  constructor(implementation: object) {
    super();
    Object.assign(this, implementation);
  }
}

/** The runtime's `@NativeClass()`: only a class that extends a Java class may carry it. */
function nativeClassDecorator() {
  return (type: unknown, context?: unknown): unknown => {
    void context;
    if (typeof type !== 'function' || !(type.prototype instanceof JavaObject)) {
      throw new TypeError('@NativeClass() on a class that extends no Java class: the runtime could not make it');
    }
    return type;
  };
}

export type UncaughtErrorPolicy = 'report' | 'throw';

/** The top-level `uncaughtErrorPolicy` of the app's NativeScript configuration; runtime 9.1's default is 'report'. */
export function configuredUncaughtErrorPolicy(): UncaughtErrorPolicy {
  const config = nativeScriptConfig as { uncaughtErrorPolicy?: UncaughtErrorPolicy };
  return config.uncaughtErrorPolicy ?? 'report';
}

/** Installs the runtime's own globals: `__native`, `NativeClass`, `Array.create`. */
export function installRuntimeGlobals(): void {
  const scope = globalThis as Record<string, unknown>;
  scope.__native = (self: unknown) => self;
  scope.NativeClass = nativeClassDecorator;
  scope.__DEV__ = true;
  (Array as unknown as Record<string, unknown>).create = createJavaArray;
}
