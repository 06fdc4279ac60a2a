// java.lang, java.util and java.io as far as the adapters use them.
import { currentDevice } from './device.js';
import { JavaInterface, JavaObject, javaClassName, javaThrow, JavaIllegalArgumentException } from './runtime.js';

/**
 * A simulated object stands for a full Java type of which it has only some
 * members: the members it has are checked against the declarations, the rest
 * throw when called (they are simply absent).
 */
export function asJava<T>(partial: Partial<T>): T {
  return partial as T;
}

/** java.lang.String as a class: what Array.create(java.lang.String, n) names. Values are JavaScript strings. */
export const JavaString = javaClassName('java.lang.String', class JavaString extends JavaObject {});

/** java.lang.Integer.valueOf boxes; the runtime hands JavaScript a number either way. */
export const JavaInteger = javaClassName(
  'java.lang.Integer',
  class JavaInteger extends JavaObject {
    static override valueOf(value: number | string): number {
      const number = typeof value === 'number' ? value : Number.parseInt(value, 10);
      if (!Number.isInteger(number)) javaThrow(new JavaIllegalArgumentException(`For input string: "${String(value)}"`));
      return number;
    }
  },
);

/** java.util.Iterator over a snapshot, as the collections below hand it out. */
class SimIterator<E> extends JavaObject implements Pick<java.util.Iterator<E>, 'hasNext' | 'next'> {
  private index = 0;
  constructor(private readonly items: readonly E[]) {
    super();
  }
  hasNext(): boolean {
    return this.index < this.items.length;
  }
  next(): E {
    if (!this.hasNext()) javaThrow(new JavaIllegalArgumentException('java.util.NoSuchElementException'));
    return this.items[this.index++] as E;
  }
}

/** java.util.HashSet: no order promised; this one keeps insertion order. */
export const SimHashSet = javaClassName(
  'java.util.HashSet',
  class SimHashSet<E> extends JavaObject implements Pick<java.util.HashSet<E>, 'add' | 'contains' | 'size' | 'isEmpty' | 'remove'> {
    readonly items = new Set<E>();
    add(value: E): boolean {
      const had = this.items.has(value);
      this.items.add(value);
      return !had;
    }
    contains(value: unknown): boolean {
      return this.items.has(value as E);
    }
    remove(value: unknown): boolean {
      return this.items.delete(value as E);
    }
    size(): number {
      return this.items.size;
    }
    isEmpty(): boolean {
      return this.items.size === 0;
    }
    iterator(): java.util.Iterator<E> {
      return new SimIterator([...this.items]) as unknown as java.util.Iterator<E>;
    }
  },
);

/** The values of a Java Set the simulation was given (a JavaScript value the runtime would not convert is refused). */
export function valuesOfJavaSet<E>(set: unknown): E[] {
  if (!(set instanceof SimHashSet)) javaThrow(new JavaIllegalArgumentException('expected a java.util.Set'));
  return [...(set as InstanceType<typeof SimHashSet<E>>).items];
}

class SimMapEntry<K, V> extends JavaObject implements Pick<java.util.Map.Entry<K, V>, 'getKey' | 'getValue'> {
  constructor(
    private readonly key: K,
    private readonly value: V,
  ) {
    super();
  }
  getKey(): K {
    return this.key;
  }
  getValue(): V {
    return this.value;
  }
}

/** java.util.HashMap; insertion order kept. */
export const SimHashMap = javaClassName(
  'java.util.HashMap',
  class SimHashMap<K, V> extends JavaObject implements Pick<java.util.HashMap<K, V>, 'put' | 'get' | 'size' | 'containsKey'> {
    readonly entries = new Map<K, V>();
    put(key: K, value: V): V {
      const before = this.entries.get(key);
      this.entries.set(key, value);
      return before as V;
    }
    get(key: unknown): V {
      return (this.entries.get(key as K) ?? null) as V;
    }
    containsKey(key: unknown): boolean {
      return this.entries.has(key as K);
    }
    size(): number {
      return this.entries.size;
    }
    entrySet(): java.util.Set<java.util.Map.Entry<K, V>> {
      const entries = [...this.entries].map(([key, value]) => new SimMapEntry(key, value));
      return asJava<java.util.Set<java.util.Map.Entry<K, V>>>({
        iterator: () => new SimIterator(entries) as unknown as java.util.Iterator<java.util.Map.Entry<K, V>>,
        size: () => entries.length,
      });
    }
  },
);

/** A java.util.Map the app handed over, as a record (null gives none). */
export function recordOfJavaMap(map: unknown): Record<string, string> {
  if (map === null || map === undefined) return {};
  if (!(map instanceof SimHashMap)) javaThrow(new JavaIllegalArgumentException('expected a java.util.Map'));
  const record: Record<string, string> = {};
  for (const [key, value] of (map as InstanceType<typeof SimHashMap<string, string>>).entries) record[key] = value;
  return record;
}

/** The file system of the phone: paths of files and folders that exist. */
export const fileSystem = {
  get files(): Map<string, Uint8Array> {
    return currentDevice().files;
  },
  get folders(): Set<string> {
    return currentDevice().folders;
  },
};

function joinPath(parent: string, child: string): string {
  if (child.startsWith('/')) return child;
  return `${parent.replace(/\/+$/, '')}/${child}`;
}

/** java.io.File: a path; only the members the adapters use touch the phone's file system. */
export const SimFile = javaClassName(
  'java.io.File',
  class SimFile
    extends JavaObject
    implements Pick<java.io.File, 'getAbsolutePath' | 'getPath' | 'getName' | 'exists' | 'isDirectory' | 'mkdirs' | 'delete' | 'length' | 'renameTo'>
  {
    readonly path: string;
    constructor(parentOrPath: string | java.io.File | null, child?: string) {
      super();
      const parent = parentOrPath === null ? '' : typeof parentOrPath === 'string' ? parentOrPath : parentOrPath.getAbsolutePath();
      this.path = child === undefined ? parent : joinPath(parent, child);
    }
    getAbsolutePath(): string {
      return this.path;
    }
    getPath(): string {
      return this.path;
    }
    getName(): string {
      return this.path.slice(this.path.lastIndexOf('/') + 1);
    }
    exists(): boolean {
      return fileSystem.files.has(this.path) || fileSystem.folders.has(this.path);
    }
    isDirectory(): boolean {
      return fileSystem.folders.has(this.path);
    }
    length(): number {
      return fileSystem.files.get(this.path)?.length ?? 0;
    }
    mkdirs(): boolean {
      if (fileSystem.folders.has(this.path)) return false;
      let path = '';
      for (const part of this.path.split('/').filter((each) => each !== '')) {
        path += `/${part}`;
        fileSystem.folders.add(path);
      }
      return true;
    }
    delete(): boolean {
      if (fileSystem.files.delete(this.path)) return true;
      const inside = [...fileSystem.files.keys(), ...fileSystem.folders].some((each) => each.startsWith(`${this.path}/`));
      return !inside && fileSystem.folders.delete(this.path);
    }
    renameTo(target: java.io.File): boolean {
      const bytes = fileSystem.files.get(this.path);
      const to = target.getAbsolutePath();
      if (bytes === undefined || fileSystem.files.has(to)) return false;
      fileSystem.files.delete(this.path);
      fileSystem.files.set(to, bytes);
      return true;
    }
    listFiles(): java.io.File[] | null {
      if (!fileSystem.folders.has(this.path)) return null;
      const children = [...fileSystem.files.keys(), ...fileSystem.folders].filter((each) => {
        const rest = each.slice(this.path.length + 1);
        return each.startsWith(`${this.path}/`) && rest !== '' && !rest.includes('/');
      });
      return children.map((each) => new SimFile(each) as unknown as java.io.File);
    }
  },
);

/** java.lang.Object itself, for `new java.lang.Object()` and Array.create. */
export const SimObject = javaClassName('java.lang.Object', class extends JavaObject {});

/** java.lang.Runnable and other single-method interfaces the adapters implement. */
export const SimRunnable = javaClassName('java.lang.Runnable', class extends JavaInterface {});

/** Whether the app may write there: its own folders always, shared storage up to Android 9 only with WRITE_EXTERNAL_STORAGE. */
function mayWrite(path: string): boolean {
  const device = currentDevice();
  if (path.startsWith(`/data/user/0/${device.packageName}/`) || path.startsWith(`/storage/emulated/0/Android/data/${device.packageName}/`)) return true;
  return device.sdkInt < 29 && device.grantedPermissions.has('android.permission.WRITE_EXTERNAL_STORAGE');
}

/**
 * java.io.FileOutputStream: makes the file (its folder must exist, and the
 * app must be allowed to write there, else FileNotFoundException with
 * EACCES); getChannel() writes the runtime's ByteBuffers (ArrayBuffers).
 */
export const SimFileOutputStream = javaClassName(
  'java.io.FileOutputStream',
  class SimFileOutputStream extends JavaObject {
    private readonly path: string;
    private open = true;
    constructor(file: java.io.File) {
      super();
      this.path = file.getAbsolutePath();
      const folder = this.path.slice(0, this.path.lastIndexOf('/')) || '/';
      if (!fileSystem.folders.has(folder)) javaThrow(new JavaIllegalArgumentException(`java.io.FileNotFoundException: ${this.path}: open failed: ENOENT (No such file or directory)`));
      if (!mayWrite(this.path)) javaThrow(new JavaIllegalArgumentException(`java.io.FileNotFoundException: ${this.path}: open failed: EACCES (Permission denied)`));
      fileSystem.files.set(this.path, new Uint8Array());
    }
    getChannel(): java.nio.channels.FileChannel {
      return asJava<java.nio.channels.FileChannel>({
        write: ((buffer: unknown): number => {
          if (!this.open) javaThrow(new JavaIllegalArgumentException('java.nio.channels.ClosedChannelException'));
          if (!(buffer instanceof ArrayBuffer)) javaThrow(new JavaIllegalArgumentException('the runtime passes only an ArrayBuffer as a ByteBuffer'));
          const before = fileSystem.files.get(this.path) ?? new Uint8Array();
          const joined = new Uint8Array(before.length + buffer.byteLength);
          joined.set(before);
          joined.set(new Uint8Array(buffer), before.length);
          fileSystem.files.set(this.path, joined);
          return buffer.byteLength;
        }) as unknown as java.nio.channels.FileChannel['write'],
      });
    }
    getFD(): java.io.FileDescriptor {
      return asJava<java.io.FileDescriptor>({ sync: () => undefined });
    }
    close(): void {
      this.open = false;
    }
  },
);
