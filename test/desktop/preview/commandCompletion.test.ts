import { describe, expect, it } from 'vitest';
import { completeLine } from '../../../desktop/commands/commandCompletion.js';

const shown = { buttonLabels: async () => ['بروزرسانی', 'فعلا نه'] };

describe('completion of typed commands', () => {
  it.each<[string, string[], string]>([
    ['', ['back', 'background', 'barrier', 'close', 'cpu', 'downloads', 'eval', 'foreground', 'help', 'inset', 'inspect', 'launches', 'link', 'location', 'log', 'network', 'open', 'pause', 'permission', 'pick', 'press', 'probe', 'quit', 'release', 'reload', 'restart', 'rotate', 'route', 'routes', 'screenshot', 'scroll', 'tap', 'type', 'wait', 'webviews'], ''],
    ['re', ['release', 'reload', 'restart'], 're'],
    ['pa', ['pause'], 'pa'],
    ['  ROT', ['rotate'], 'ROT'],
    ['network ', ['wifi', 'mobile', 'ethernet', 'vpn', 'bluetooth', 'other', 'none'], ''],
    ['network m', ['mobile'], 'm'],
    ['probe F', ['fails'], 'F'],
    ['rotate portrait', ['portraitUp', 'portraitDown'], 'portrait'],
    ['release ', ['none', 'notFound', 'optional', 'mandatory', 'error', 'elsewhere', 'stalled'], ''],
    ['permission perm', ['permanentlyDenied'], 'perm'],
    ['pick c', ['cancel'], 'c'],
    ['press ', ['بروزرسانی', 'فعلا نه', '1', '2'], ''],
    ['press فعلا', ['فعلا نه'], 'فعلا'],
    ['tap Ne', [], 'Ne'],
    ['fly a', [], 'a'],
  ])('"%s"', async (line, candidates, word) => {
    expect(await completeLine(line, shown)).toEqual([candidates, word]);
  });

  it('offers no buttons when the screen cannot be read', async () => {
    expect(await completeLine('press ', { buttonLabels: () => Promise.reject(new Error('the browser is gone')) })).toEqual([[], '']);
  });
});
