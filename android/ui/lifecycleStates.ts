import type { LifecycleState } from '../../src/platform/toolkit.js';

export type ActivityEvent = 'started' | 'resumed' | 'paused' | 'stopped' | 'destroyed';

/**
 * The app-lifecycle states that an activity callback stands for, in order: on
 * the way to the background inactive, hidden, paused; on the way back hidden,
 * inactive, resumed.
 */
export function lifecycleStatesFor(event: ActivityEvent): readonly LifecycleState[] {
  switch (event) {
    case 'started':
      return ['hidden', 'inactive'];
    case 'resumed':
      return ['resumed'];
    case 'paused':
      return ['inactive'];
    case 'stopped':
      return ['hidden', 'paused'];
    case 'destroyed':
      return ['detached'];
  }
}
