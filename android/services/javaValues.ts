/** java.util.Map<String, String> as a plain record; null gives an empty one. */
export function recordOf(map: java.util.Map<string, string> | null | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  if (map === null || map === undefined) return result;
  const entries = map.entrySet().iterator();
  while (entries.hasNext()) {
    const entry = entries.next();
    result[String(entry.getKey())] = String(entry.getValue());
  }
  return result;
}

export function hashMapOf(record: Readonly<Record<string, string>> | undefined): java.util.HashMap<string, string> {
  const map = new java.util.HashMap<string, string>();
  for (const [name, value] of Object.entries(record ?? {})) map.put(name, value);
  return map;
}

export function hashSetOf(values: readonly string[]): java.util.HashSet<string> {
  const set = new java.util.HashSet<string>();
  for (const value of values) set.add(value);
  return set;
}

/** What Array.create takes: the JavaScript face of a Java class or interface (java.lang.String, android.os.Parcelable). */
type JavaType = abstract new (...args: never[]) => unknown;

/**
 * A Java array of the given element type holding the values, for a Java
 * parameter declared as an array. The runtime turns only typed arrays and
 * ArrayBuffers into Java arrays: a JavaScript array arrives as null, which an
 * overloaded method then matches with the first overload that takes an object
 * (Intent.putExtra takes it as a Bundle and throws). Give the element type the
 * parameter declares: a Java array of a narrower type (Intent[] for
 * Parcelable[]) ties with the Serializable overloads and may lose.
 */
export function javaArrayOf<E>(elementType: JavaType, values: readonly E[]): androidNative.Array<E> {
  const array = Array.create(elementType, values.length) as androidNative.Array<E>;
  values.forEach((value, i) => {
    array[i] = value;
  });
  return array;
}
