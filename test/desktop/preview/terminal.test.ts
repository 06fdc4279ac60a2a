import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { completeLine } from '../../../desktop/commands/commandCompletion.js';
import { personTerminal, prompt } from '../../../desktop/preview/terminal.js';

/** What a person reads on the screen, without the cursor's moves. */
// eslint-disable-next-line no-control-regex -- the escape character starts every cursor move.
const plain = (text: string): string => text.replace(/\x1b\[[0-9;]*[A-Za-z]/g, '');

/** Waits until the condition holds, looking again after each turn of the event loop. */
function until(condition: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (condition() ? resolve() : setImmediate(check));
    check();
  });
}

/** A person's terminal on streams of the test's own: what was typed, and every line the terminal handed on. */
function typing() {
  const input = new PassThrough();
  const output = new PassThrough();
  let shown = '';
  output.on('data', (chunk: Buffer) => (shown += chunk.toString()));
  const lines: string[] = [];
  let ended = false;
  const terminal = personTerminal(input, output, (line) => completeLine(line, { buttonLabels: async () => ['فعلا نه'] }));
  const lineCame = (count: number) => until(() => lines.length >= count);
  return { input, terminal, lines, lineCame, shown: () => plain(shown), ended: () => ended, onEnd: () => (ended = true) };
}

describe("a person's terminal", () => {
  it('prompts, walks back through the lines typed with the arrow keys, and completes with Tab', async () => {
    const t = typing();
    t.terminal.print('Before reading: no prompt yet');
    expect(t.shown()).toBe('Before reading: no prompt yet\n');
    // As the preview does: the prompt comes back once the line has run.
    t.terminal.onLine((line) => (t.lines.push(line), t.terminal.ready()), t.onEnd);
    expect(t.shown().endsWith(prompt)).toBe(true);
    t.input.write('routes\r');
    await t.lineCame(1);
    // Up brings back the line typed before.
    t.input.write('\x1b[A\r');
    await t.lineCame(2);
    // Keys come one by one, as typed: a Tab inside a pasted chunk is text.
    for (const [keys, shownAfter] of [['netw', 'netw'], ['\t', 'network'], [' m', 'network m'], ['\t', 'network mobile'], ['\r', ''], ['press فع', 'press فع'], ['\t', 'press فعلا نه'], ['\r', '']] as const) {
      t.input.write(keys);
      await until(() => t.shown().endsWith(`${prompt}${shownAfter}`) || (keys === '\r' && t.shown().endsWith(prompt)));
    }
    await t.lineCame(4);
    expect(t.lines).toEqual(['routes', 'routes', 'network mobile', 'press فعلا نه']);
    t.input.end();
    await new Promise((resolve) => setImmediate(resolve));
    expect(t.ended()).toBe(true);
  });

  it('prints a line above the prompt and keeps what the person had typed on it', async () => {
    const t = typing();
    t.terminal.onLine((line) => t.lines.push(line), t.onEnd);
    t.input.write('tap Ne');
    await new Promise((resolve) => setImmediate(resolve));
    t.terminal.print('12:00:00.000 info  Navigation to https://navaro27.com/app allowed in the web view');
    expect(t.shown().split('\n').at(-1)).toBe(`${prompt}tap Ne`);
    t.input.write('xt page\r');
    await t.lineCame(1);
    expect(t.lines).toEqual(['tap Next page']);
  });
});
