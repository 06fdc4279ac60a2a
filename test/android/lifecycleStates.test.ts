import { describe, expect, it } from 'vitest';
import type { LifecycleState } from '../../src/platform/toolkit.js';
import { type ActivityEvent, lifecycleStatesFor } from '../../android/ui/lifecycleStates.js';

const statesOf = (events: readonly ActivityEvent[]): LifecycleState[] => events.flatMap((event) => [...lifecycleStatesFor(event)]);

describe('app-lifecycle states from activity callbacks', () => {
  it.each<[string, ActivityEvent[], LifecycleState[]]>([
    ['to the background', ['paused', 'stopped'], ['inactive', 'hidden', 'paused']],
    ['back to the foreground', ['started', 'resumed'], ['hidden', 'inactive', 'resumed']],
    ['the activity ending', ['paused', 'stopped', 'destroyed'], ['inactive', 'hidden', 'paused', 'detached']],
  ])('reports the sequence %s', (_name, events, expected) => {
    expect(statesOf(events)).toEqual(expected);
  });

  it('ends a trip to the background paused and a return resumed', () => {
    const away = statesOf(['paused', 'stopped']);
    const back = statesOf(['started', 'resumed']);
    expect(away.at(-1)).toBe('paused');
    expect(back.at(-1)).toBe('resumed');
    expect(back).not.toContain('paused');
  });
});
