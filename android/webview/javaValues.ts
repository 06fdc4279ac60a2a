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
