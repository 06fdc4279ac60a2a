/*
 * Checks that the memory log holds a bounded number of recent lines while its writer still
 * receives each one, and that reading the last lines as text mentions dropped lines only when the
 * request reaches back past what is kept. The tests fill a log through sinkAfter, whose numbered
 * messages show which lines survived.
 */
import { describe, expect, it } from 'vitest';
import { DesktopLog, MemoryLogSink } from '../../../desktop/ports/index.js';

/** A sink that has been told `count` lines, "line 0" first, with every line its writer was handed. */
function sinkAfter(count: number): { sink: MemoryLogSink; written: string[] } {
  const written: string[] = [];
  const sink = new MemoryLogSink((text) => written.push(text));
  const log = new DesktopLog(sink.sink);
  for (let i = 0; i < count; i++) log.info(`line ${i}`);
  return { sink, written };
}

describe('the memory log', () => {
  it('keeps its last 2000 lines however many come, and hands every one on', () => {
    const { sink, written } = sinkAfter(6500);
    expect(sink.lines).toHaveLength(2000);
    expect(sink.lines[0]?.message).toBe('line 4500');
    expect(sink.lines.at(-1)?.message).toBe('line 6499');
    expect(written).toHaveLength(6500);
    expect(written.at(-1)).toMatch(/^\d\d:\d\d:\d\d\.\d{3} info {2}line 6499\n$/);
  });

  it.each([
    { told: 10, asked: 50, first: 'line 0', count: 10, note: undefined },
    { told: 6500, asked: 20, first: 'line 6480', count: 20, note: undefined },
    { told: 6500, asked: 2000, first: 'line 4500', count: 2000, note: undefined },
    { told: 6500, asked: 3000, first: 'line 4500', count: 2000, note: '(4500 earlier lines are no longer kept: the log keeps its last 2000)' },
  ])('after $told lines, the last $asked read as text', ({ told, asked, first, count, note }) => {
    const shown = sinkAfter(told).sink.lastLines(asked);
    // The note is an extra first entry that does not count as a line: asking for 3000 gives 2001
    // entries, the note and 2000 lines. Asking for exactly 2000 gives no note.
    const lines = note === undefined ? shown : shown.slice(1);
    if (note !== undefined) expect(shown[0]).toBe(note);
    expect(lines).toHaveLength(count);
    expect(lines[0]).toMatch(new RegExp(` info  ${first}$`));
    expect(lines.at(-1)).toMatch(new RegExp(` info  line ${told - 1}$`));
  });
});
