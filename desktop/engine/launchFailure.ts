/**
 * What to tell a person whose browser did not start. The driver's own error
 * holds its whole launch log (every flag, every step); what one can act on is
 * what the browser itself wrote and how it ended.
 */

/** The most of the browser's own lines that the message keeps: the last ones, where the reason is. */
const keptBrowserLines = 8;

/** One message for a launch that failed: the browser's own error lines and its exit, or the driver's first line when it has none. */
export function launchFailureMessage(executable: string, driverMessage: string): string {
  const lines = driverMessage.split('\n');
  const said = lines.flatMap((line) => {
    const match = /^\s*(?:-\s*)?\[pid=\d+\]\[err\] ?(.*)$/.exec(line);
    return match === null || match[1]?.trim() === '' ? [] : [match[1] ?? ''];
  });
  // The call log repeats the browser's lines: each is kept once, in order.
  const distinct = [...new Set(said)].slice(-keptBrowserLines);
  const exit = lines.map((line) => /<process did exit: exitCode=(\w+), signal=(\w+)>/.exec(line)).find((match) => match !== null);
  if (distinct.length === 0 && exit === undefined) return `${executable} did not start: ${(lines[0] ?? '').trim()}`;
  const how = exit === undefined ? 'and did not answer' : exit[1] !== 'null' ? `and ended with exit code ${exit[1] ?? ''}` : `and was ended by ${exit[2] ?? ''}`;
  const output = distinct.length === 0 ? ' without a word' : `; it said:\n  ${distinct.join('\n  ')}`;
  return `${executable} did not start as a browser ${how}${output}`;
}

/** The message for a browser that gave up because another one holds its installation. */
export function profileInUseMessage(profileDir: string, holder: { readonly pid: number; readonly program: string }): string {
  const program = holder.program === '' ? '' : `, ${holder.program}`;
  return `The installation ${profileDir} is in use by another browser (process ${holder.pid}${program}), ` +
    'most likely another preview on the same installation: stop that one, or start this one with another --profile';
}
