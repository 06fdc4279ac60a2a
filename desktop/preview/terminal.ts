import { clearLine, createInterface, cursorTo, type Interface } from 'node:readline';
import { describeError } from '../../src/platform/clock.js';

/** Where the preview reads its lines and writes what it has to say. */
export interface Terminal {
  print(text: string): void;
  /** Shows the prompt again once a line has run. */
  ready(): void;
  /**
   * Starts reading: calls the handler with every line, `ended` once the input has no more. Lines that came
   * before wait in the input until then.
   */
  onLine(handler: (line: string) => void, ended: () => void): void;
}

export const prompt = 'pardex> ';

/** How many typed lines the arrow keys walk back through. */
const historySize = 500;

/**
 * A person's terminal: a prompt, the arrow keys walking back through the lines typed, and Tab completing what
 * `complete` answers. A line printed while the person types appears above the prompt, and what they had typed
 * stays on it.
 */
export function personTerminal(
  input: NodeJS.ReadableStream,
  output: NodeJS.WritableStream,
  complete: (line: string) => Promise<[string[], string]>,
): Terminal {
  let lines: Interface | undefined;
  return {
    print(text) {
      if (lines === undefined) return void output.write(`${text}\n`);
      clearLine(output, 0);
      cursorTo(output, 0);
      output.write(`${text}\n`);
      lines.prompt(true);
    },
    ready: () => lines?.prompt(),
    onLine(handler, ended) {
      const reader = createInterface({
        input,
        output,
        terminal: true,
        prompt,
        historySize,
        removeHistoryDuplicates: true,
        completer: (line: string, answer: (error: Error | null, result: [string[], string]) => void) => {
          complete(line).then(
            (result) => answer(null, result),
            (error: unknown) => {
              output.write(`\nCompletion failed: ${describeError(error)}\n`);
              answer(null, [[], line]);
            },
          );
        },
      });
      // Ctrl-C reaches readline as a key, not as a signal: it is passed on as the signal, which stops the preview.
      reader.on('SIGINT', () => process.kill(process.pid, 'SIGINT'));
      reader.on('line', handler);
      reader.on('close', ended);
      lines = reader;
      reader.prompt();
    },
  };
}

/** Lines from a pipe or a file: no prompt, no echo, every line as it comes. */
export function scriptTerminal(input: NodeJS.ReadableStream, output: NodeJS.WritableStream): Terminal {
  return {
    print: (text) => void output.write(`${text}\n`),
    ready: () => undefined,
    onLine(handler, ended) {
      const lines = createInterface({ input, terminal: false });
      lines.on('line', handler);
      lines.on('close', ended);
    },
  };
}
