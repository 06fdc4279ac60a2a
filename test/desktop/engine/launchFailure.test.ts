import { describe, expect, it } from 'vitest';
import { launchFailureMessage } from '../../../desktop/engine/launchFailure.js';

/** The driver's error for a browser that wrote two lines and exited, in the shape it has (its launch log, then its call log). */
const exitedLaunch = [
  'browserType.launchPersistentContext: Target page, context or browser has been closed',
  'Browser logs:',
  '',
  '<launching> /tmp/pardex-pipe-qOjwhG/browser --disable-field-trial-config --headless --user-data-dir=/tmp/p --remote-debugging-pipe about:blank',
  '<launched> pid=10024',
  '[pid=10024][err] [10024:10024:1220/182621.1:ERROR:ozone_platform_x11.cc(245)] Missing X server or $DISPLAY',
  '[pid=10024][err] error while loading shared libraries: libfoo.so',
  '[pid=10024] <process did exit: exitCode=127, signal=null>',
  '[pid=10024] starting temporary directories cleanup',
  'Call log:',
  '  - <launching> /tmp/pardex-pipe-qOjwhG/browser --disable-field-trial-config',
  '  - <launched> pid=10024',
  '  - [pid=10024][err] [10024:10024:1220/182621.1:ERROR:ozone_platform_x11.cc(245)] Missing X server or $DISPLAY',
  '  - [pid=10024][err] error while loading shared libraries: libfoo.so',
  '  - [pid=10024] <process did exit: exitCode=127, signal=null>',
].join('\n');

describe('the message for a browser that did not start', () => {
  it.each<[string, string, string]>([
    ['exited after writing lines: each line once, and the exit code', exitedLaunch,
      '/usr/bin/chromium did not start as a browser and ended with exit code 127; it said:\n' +
      '  [10024:10024:1220/182621.1:ERROR:ozone_platform_x11.cc(245)] Missing X server or $DISPLAY\n' +
      '  error while loading shared libraries: libfoo.so'],
    ['killed without a word', 'browserType.launchPersistentContext: closed\nBrowser logs:\n[pid=7] <process did exit: exitCode=null, signal=SIGKILL>',
      '/usr/bin/chromium did not start as a browser and was ended by SIGKILL without a word'],
    ['wrote but never answered', 'browserType.launchPersistentContext: Timeout 180000ms exceeded.\n[pid=7][err] waiting for the GPU process',
      '/usr/bin/chromium did not start as a browser and did not answer; it said:\n  waiting for the GPU process'],
    ['failed before it ran: the driver\'s first line', 'spawn /usr/bin/chromium EACCES\n    at ChildProcess._handle.onexit',
      '/usr/bin/chromium did not start: spawn /usr/bin/chromium EACCES'],
  ])('%s', (_case, driverMessage, expected) => {
    expect(launchFailureMessage('/usr/bin/chromium', driverMessage)).toBe(expected);
  });

  it('keeps only the last lines of a browser that wrote many', () => {
    const many = Array.from({ length: 30 }, (_, i) => `[pid=7][err] line ${i}`).join('\n');
    const message = launchFailureMessage('chromium', `launch failed\n${many}\n[pid=7] <process did exit: exitCode=1, signal=null>`);
    expect(message.split('\n').slice(1)).toEqual(Array.from({ length: 8 }, (_, i) => `  line ${22 + i}`));
  });
});
