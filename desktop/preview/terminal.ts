import { createInterface } from 'node:readline';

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

/** Lines as they come, from a person or from a pipe or a file: no prompt, no echo. */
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
