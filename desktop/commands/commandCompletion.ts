import { commandNames, networkKinds, orientations, permissionAnswers, probeAnswers, releaseAnswers } from './deviceCommands.js';

/** What completion asks of the phone: the buttons shown now, by label. */
export interface CompletionSource {
  buttonLabels(): Promise<readonly string[]>;
}

/** The words a command's argument can be, where they are a fixed set. */
const argumentChoices: Readonly<Record<string, readonly string[]>> = {
  network: networkKinds,
  probe: probeAnswers,
  rotate: orientations,
  release: releaseAnswers,
  permission: permissionAnswers,
  pick: ['cancel'],
};

/**
 * Completes a typed line as readline's completer answers: the candidates for
 * the word being typed, and that word. The first word completes to a
 * command's name; after it, to the command's choices, or for press to the
 * labels and numbers of the buttons shown.
 */
export async function completeLine(line: string, source: CompletionSource): Promise<[string[], string]> {
  const start = line.trimStart();
  const space = start.search(/\s/);
  if (space < 0) return [commandNames.filter((name) => name.startsWith(start.toLowerCase())), start];
  const name = start.slice(0, space).toLowerCase();
  const typed = start.slice(space).trimStart();
  const choices = name === 'press' ? await buttonChoices(source) : (argumentChoices[name] ?? []);
  return [choices.filter((choice) => choice.toLowerCase().startsWith(typed.toLowerCase())), typed];
}

async function buttonChoices(source: CompletionSource): Promise<string[]> {
  const labels = await source.buttonLabels().catch(() => []);
  return [...labels, ...labels.map((_label, index) => String(index + 1))];
}
