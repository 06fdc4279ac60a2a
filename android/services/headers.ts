/** Header names in lower case; a header given several times is joined with commas. */
export function lowerCaseHeaders(headers: Readonly<Record<string, string | readonly string[]>>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const text = typeof value === 'string' ? value : value.join(', ');
    const key = name.toLowerCase();
    result[key] = key in result ? `${result[key]}, ${text}` : text;
  }
  return result;
}
