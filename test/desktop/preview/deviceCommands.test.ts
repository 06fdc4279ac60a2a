import { describe, expect, it } from 'vitest';
import { type DeviceControls, helpText, runCommand } from '../../../desktop/commands/deviceCommands.js';
import { recordingControls } from './recordingControls.js';

describe('typed device commands', () => {
  it.each([
    ['network MOBILE', 'network mobile', 'Network: mobile'],
    ['probe fails', 'probe false', 'Probe host fails'],
    ['rotate landscapeleft', 'rotate landscapeLeft', 'Phone held landscapeLeft'],
    ['release mandatory', 'release mandatory', 'Release endpoint answers: mandatory'],
    ['press فعلا نه', 'press فعلا نه', 'Pressed "فعلا نه"'],
    ['  back  ', 'back', 'Back key: the screen took it and stays (the home screen steps back in its page history)'],
    ['press "Don\'t allow"', "press Don't allow", 'Pressed "Don\'t allow"'],
    ['pick "my file.png" b.pdf', 'pick my file.png b.pdf', 'Picked: /abs/my file.png, /abs/b.pdf'],
    ['route /settings', 'route /settings', 'Route shown: /settings'],
    ['pick a.png b.pdf', 'pick a.png b.pdf', 'Picked: /abs/a.png, /abs/b.pdf'],
    ['pick cancel', 'cancel pick', 'File picker cancelled'],
    ['permission denied', 'permission storage denied', 'Permission dialog for storage answers: denied'],
    ['permission camera granted', 'permission camera granted', 'Permission dialog for camera answers: granted'],
    ['permission Location permanentlyDenied', 'permission location permanentlyDenied', 'Permission dialog for location answers: permanentlyDenied'],
    ['location 29.61 52.54', 'location 29.61 52.54 25', 'Phone at 29.61, 52.54'],
    ['location -33.8688 151.2093', 'location -33.8688 151.2093 25', 'Phone at -33.8688, 151.2093'],
    ['location 90 -180', 'location 90 -180 25', 'Phone at 90, -180'],
    ['cpu 4', 'cpu 4', 'Processor 4 times slower'],
    ['cpu 1', 'cpu 1', "Processor at the desktop's speed"],
    ['network 3G', 'conditions {"name":"3g","offline":false,"latencyMs":560,"downloadBytesPerSecond":180000,"uploadBytesPerSecond":84000}', 'Network conditions: 3g: 560 ms delay, 1440 kbit/s down, 672 kbit/s up'],
    ['network full', 'conditions {"name":"full","offline":false,"latencyMs":0,"downloadBytesPerSecond":0,"uploadBytesPerSecond":0}', 'Network conditions: full speed'],
    ['network offline', 'conditions {"name":"offline","offline":true,"latencyMs":0,"downloadBytesPerSecond":0,"uploadBytesPerSecond":0}', 'Network conditions: offline: nothing passes'],
    ['network 300 800', 'conditions {"name":"custom","offline":false,"latencyMs":300,"downloadBytesPerSecond":100000,"uploadBytesPerSecond":100000}', 'Network conditions: custom: 300 ms delay, 800 kbit/s down, 800 kbit/s up'],
    ['network 0 1600 400', 'conditions {"name":"custom","offline":false,"latencyMs":0,"downloadBytesPerSecond":200000,"uploadBytesPerSecond":50000}', 'Network conditions: custom: 0 ms delay, 1600 kbit/s down, 400 kbit/s up'],
  ])('%s', async (line, call, reply) => {
    const { controls, calls } = recordingControls();
    expect(await runCommand(controls, line)).toEqual({ kind: 'reply', text: reply });
    expect(calls).toEqual([call]);
  });

  it.each([
    [true, 'reply', 'In-app browser view closed'],
    [false, 'failed', 'No in-app browser view is shown'],
  ])('close with a browser view shown: %s', async (shown, kind, reply) => {
    const { controls, calls } = recordingControls(shown);
    expect(await runCommand(controls, 'close')).toEqual({ kind, text: reply });
    expect(calls).toEqual(['close']);
  });

  it.each([
    [true, 'reply', 'Barrier tapped'],
    [false, 'failed', 'No dialog is shown: there is no barrier to tap'],
  ])('barrier with a dialog shown: %s', async (shown, kind, reply) => {
    const { controls, calls } = recordingControls(false, shown);
    expect(await runCommand(controls, 'barrier')).toEqual({ kind, text: reply });
    expect(calls).toEqual(['barrier']);
  });

  it.each([
    ['network 5g', 'The network kind must be one of: wifi, mobile, ethernet, vpn, bluetooth, other, none'],
    ['inset -3', 'The inset must be a number of pixels, 0 or more'],
    ['location 91 10', 'The latitude must be a number of degrees from -90 to 90, not "91"'],
    ['location 35.7 180.5', 'The longitude must be a number of degrees from -180 to 180, not "180.5"'],
    ['location 35.7', 'The longitude must be a number of degrees from -180 to 180, not ""'],
    ['location north 51', 'The latitude must be a number of degrees from -90 to 90, not "north"'],
    ['location 1e1 51', 'The latitude must be a number of degrees from -90 to 90, not "1e1"'],
    ['location 35.7 51.3 12', 'location takes 2 words after it; leave out "12"'],
    ['network 3g now', 'network takes one word after it; leave out "now"'],
    ['cpu 4 5', 'cpu takes one word after it; leave out "5"'],
    ['cpu 0.5', 'The processor\'s slow-down must be a number from 1 (none) to 20, not "0.5"'],
    ['cpu 21', 'The processor\'s slow-down must be a number from 1 (none) to 20, not "21"'],
    ['cpu', 'The processor\'s slow-down must be a number from 1 (none) to 20, not ""'],
    ['network 300', 'The download speed must be a number of kilobits per second over 0, not ""'],
    ['network 300 0', 'The download speed must be a number of kilobits per second over 0, not "0"'],
    ['network 70000 800', 'The delay must be a number of milliseconds from 0 to 60000, not "70000"'],
    ['network constructor', 'The network kind must be one of: wifi, mobile, ethernet, vpn, bluetooth, other, none'],
    ['link', 'Give the link to deliver, e.g. link https://example.com/x'],
    ['route', 'Give the route name, e.g. route /settings'],
    ['pick', 'Give the files to pick, or cancel'],
    ['permission contacts granted', 'The permission must be one of: storage, notifications, location, camera, microphone'],
    ['permission camera maybe', 'The permission answer must be one of: granted, denied, permanentlyDenied, restricted, limited, provisional'],
    ['permission', 'The permission answer must be one of: granted, denied, permanentlyDenied, restricted, limited, provisional'],
    ['fly away', 'Unknown command "fly". Type help for the list.'],
    ['tap', 'Give the text or the CSS selector of what to tap, e.g. tap "Next page" or tap #next-page'],
    ['tap ""', 'Give the text or the CSS selector of what to tap, e.g. tap "Next page" or tap #next-page'],
    ['tap "Next page', 'A quote opened in "Next page is not closed (a quote inside quotes is written \\")'],
    ['tap "say \\"hi\\"', 'A quote opened in "say \\"hi\\" is not closed (a quote inside quotes is written \\")'],
    ['type #name', 'Give the field and the text, e.g. type #name "Sara Tehrani"'],
    ['scroll', 'The scroll must be a number of pixels other than 0: down when positive, up when negative'],
    ['scroll far', 'The scroll must be a number of pixels other than 0: down when positive, up when negative'],
    ['scroll 0', 'The scroll must be a number of pixels other than 0: down when positive, up when negative'],
    ['open', 'Give one path or address, e.g. open /app/page/2 or open https://other.example/'],
    ['open /a /b', 'open takes one word after it; leave out "/b"'],
    ['reload now', 'reload takes no words after it; leave out "now"'],
    ['eval   ', 'Give the expression, e.g. eval document.title'],
  ])('answers the mistake in "%s" as failed and changes nothing', async (line, reply) => {
    const { controls, calls } = recordingControls();
    expect(await runCommand(controls, line)).toEqual({ kind: 'failed', text: reply });
    expect(calls).toEqual([]);
  });

  it.each([
    ['tap "Call support"', 'tap Call support'],
    ['tap Call  support', 'tap Call  support'],
    ['tap #next-page', 'tap #next-page'],
    ['type #name Sara', 'type #name Sara'],
    ['type "form input" "two  spaces"', 'type form input two  spaces'],
    ["type #name O'Brien said \"hi\"", 'type #name O\'Brien said "hi"'],
    ['scroll -250', 'scroll -250'],
    ['open /app/page/2', 'open /app/page/2'],
    ['open "https://other.example/"', 'open https://other.example/'],
    ['RELOAD', 'reload'],
    ['eval document.querySelector("#name").value', 'eval document.querySelector("#name").value'],
    ['tap "Say \\"hi\\" \\\\ bye"', 'tap Say "hi" \\ bye'],
    ['tap #a\\:b', 'tap #a\\:b'],
  ])('passes "%s" on to the page as typed', async (line, call) => {
    const { controls, calls } = recordingControls();
    expect((await runCommand(controls, line)).kind).toBe('reply');
    expect(calls).toEqual([call]);
  });

  // One rule for every command: the words it takes, and a word more is refused in the same words.
  it.each([
    ['back now', 'back takes no words after it; leave out "now"'],
    ['close it', 'close takes no words after it; leave out "it"'],
    ['background x', 'background takes no words after it; leave out "x"'],
    ['barrier please', 'barrier takes no words after it; leave out "please"'],
    ['routes all', 'routes takes no words after it; leave out "all"'],
    ['webviews x', 'webviews takes no words after it; leave out "x"'],
    ['downloads x y', 'downloads takes no words after it; leave out "x" "y"'],
    ['inspect home', 'inspect takes no words after it; leave out "home"'],
    ['network wifi mobile', 'network takes one word after it; leave out "mobile"'],
    ['probe fails now', 'probe takes one word after it; leave out "now"'],
    ['link https://a.example/ https://b.example/', 'link takes one word after it; leave out "https://b.example/"'],
    ['route /a /b', 'route takes one word after it; leave out "/b"'],
    ['rotate landscapeLeft twice', 'rotate takes one word after it; leave out "twice"'],
    ['inset 24 px', 'inset takes one word after it; leave out "px"'],
    ['inset 24px', 'The inset must be a number of pixels, 0 or more'],
    ['release none now', 'release takes one word after it; leave out "now"'],
    ['permission camera granted now', 'permission takes 2 words after it; leave out "now"'],
    ['log abc', 'The count must be a whole number of lines, 1 or more, not "abc": e.g. log 50'],
    ['log 0', 'The count must be a whole number of lines, 1 or more, not "0": e.g. log 50'],
    ['log -1', 'The count must be a whole number of lines, 1 or more, not "-1": e.g. log 50'],
    ['log 2.5', 'The count must be a whole number of lines, 1 or more, not "2.5": e.g. log 50'],
    ['log 5 6', 'log takes one word after it; leave out "6"'],
    ['screenshot a.png b.png', 'screenshot takes one word after it; leave out "b.png"'],
    ['scroll 100 200', 'scroll takes one word after it; leave out "200"'],
    ['help me', 'help takes no words after it; leave out "me"'],
    ['restart now', 'restart takes no words after it; leave out "now"'],
    ['quit now', 'quit takes no words after it; leave out "now"'],
  ])('refuses "%s" in words a user reads, doing nothing', async (line, reply) => {
    const { controls, calls } = recordingControls();
    expect(await runCommand(controls, line)).toEqual({ kind: 'failed', text: reply });
    expect(calls).toEqual([]);
  });

  it.each([
    ['dialogClosed', 'Back key: the dialog closed'],
    ['routePopped', 'Back key: the top screen closed'],
    ['leaveApp', 'Back key: the app closed, as on its last screen; foreground or link opens it again'],
    ['stackChanged', 'Back key: a screen or dialog came or went while the screen decided: nothing closed'],
    ['nothingShown', 'Back key: nothing took it: the app is closed'],
    ['browserViewBack', 'Back key: the in-app browser view stepped back in its history'],
    ['browserViewClosed', 'Back key: the in-app browser view closed'],
    ['systemDialogBackedOut', "Back key: the system's dialog closed without an answer"],
    ['keyboardHidden', 'Back key: the keyboard went down (the field keeps its focus; a tap on it brings the keyboard back), nothing else moved'],
  ] as const)('tells the back key\'s %s in words', async (outcome, reply) => {
    const { controls } = recordingControls();
    expect(await runCommand({ ...controls, pressBack: async () => outcome }, 'back')).toEqual({ kind: 'reply', text: reply });
  });

  it('lists launches by what became of them, in words', async () => {
    const { controls } = recordingControls();
    const listing = {
      launches: () => [
        { address: 'tel:+1', mode: 'platformDefault', outcome: 'recorded' },
        { address: 'https://other.example/', mode: 'platformDefault', outcome: 'inAppBrowser' },
        { address: 'https://store.example/', mode: 'externalApplication', outcome: 'noApp' },
      ] as const,
    };
    expect(await runCommand({ ...controls, ...listing }, 'launches')).toEqual({
      kind: 'reply',
      text: [
        'platform default  recorded only (no outside app opens here)  tel:+1',
        'platform default  shown in the in-app browser view  https://other.example/',
        'outside app  no app can open it  https://store.example/',
      ].join('\n'),
    });
  });

  it('tells the failure of what a touch asked for, as failed', async () => {
    const { controls } = recordingControls();
    const refusing = { ...controls, tap: () => Promise.reject(new Error('2 elements match the text "Next"')) };
    expect(await runCommand(refusing, 'tap Next')).toEqual({ kind: 'failed', text: '2 elements match the text "Next"' });
  });

  const longAddress = `data:text/plain;base64,${'QUFB'.repeat(750_000)}`;
  it.each<[string, string, Partial<DeviceControls>]>([
    ['downloads', 'downloads', { downloads: () => [{ url: longAddress, path: '/phone/Download/1700000000000.txt', state: 'complete' }] }],
    ['launches', 'launches', { launches: () => [{ address: longAddress, mode: 'platformDefault', outcome: 'inAppBrowser' }] }],
    ['webviews', 'webviews', { webViews: async () => [{ name: '#1', url: longAddress }] }],
    ['link', `link ${longAddress}`, {}],
  ])('shows a megabytes-long address cut short in "%s"', async (_command, line, listing) => {
    const { controls } = recordingControls();
    const reply = await runCommand({ ...controls, ...listing }, line);
    expect(reply.kind).toBe('reply');
    const text = reply.kind === 'reply' ? reply.text : '';
    expect(text).toContain('data:text/plain;base64,QUFB');
    expect(text.length).toBeLessThan(200);
  });

  it('names each web view in its listings as its log lines do', async () => {
    const { controls } = recordingControls();
    const webViews = async () => [{ name: '#1', url: 'https://navaro27.com/app' }, { name: '#2 (window 1)', url: 'https://navaro27.com/popup' }];
    expect(await runCommand({ ...controls, webViews }, 'webviews')).toEqual({
      kind: 'reply',
      text: 'web view #1  https://navaro27.com/app\nweb view #2 (window 1)  https://navaro27.com/popup',
    });
    expect(await runCommand(controls, 'inspect')).toEqual({
      kind: 'reply',
      text: 'web view #1  http://127.0.0.1:1/devtools/inspector.html?ws=127.0.0.1:1/devtools/page/A',
    });
  });

  it('reads the device, lists every command in help, and quits', async () => {
    const { controls } = recordingControls();
    expect(await runCommand(controls, 'routes')).toEqual({ kind: 'reply', text: '/\nUpdateScreen' });
    expect(await runCommand(controls, 'launches')).toEqual({ kind: 'reply', text: '(no launches)' });
    expect(await runCommand(controls, 'log 5')).toEqual({ kind: 'reply', text: '5 lines' });
    expect(await runCommand(controls, 'log')).toEqual({ kind: 'reply', text: '20 lines' });
    expect(await runCommand(controls, 'screenshot "two words"')).toEqual({ kind: 'reply', text: 'Screenshot written: two words' });
    expect(await runCommand(controls, 'quit')).toEqual({ kind: 'quit' });
    expect(await runCommand(controls, 'restart')).toEqual({ kind: 'restart' });
    for (const name of ['back', 'background', 'foreground', 'network', 'probe', 'link', 'rotate', 'release', 'permission', 'press', 'pick', 'screenshot', 'inspect', 'tap', 'type', 'scroll', 'open', 'reload', 'eval', 'restart', 'quit']) {
      expect(helpText()).toMatch(new RegExp(`^  ${name}\\b`, 'm'));
    }
    expect(helpText()).toContain('npm start -- --help');
    expect(helpText()).toContain('Words in double quotes hold spaces (tap "Next page"); inside them \\" is a quote and \\\\ a backslash.');
  });
});
