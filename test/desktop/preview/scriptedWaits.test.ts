import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { usePreviewScripts } from './previewScript.js';

/**
 * Scripts on the preview's standard input, as a person runs them headless: each command meets the phone in the
 * middle of something (a page coming, a relaunch, a screen of the app's own, hundreds of windows) and must
 * wait for what it needs and answer in words, never with the driver's.
 */

const scripts = usePreviewScripts();

/** A script's text run as a user runs it, with the folder its pictures go to. */
async function runScript(name: string, script: string): Promise<{ code: number | null; output: string; pictures: string }> {
  return { ...(await scripts.run(name, script.split('\n'))), pictures: scripts.pictures(name) };
}

/** The width and height a PNG file's header gives. */
function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** What the driver or the protocol says in its own words: a reply that holds one is a fault. */
const driverWords = /Protocol error|Target page, context or browser has been closed|cdpSession|page\.evaluate|Not attached/;

const times = 20;
const pictures = (prefix: string) => Array.from({ length: times }, (_, index) => `screenshot ${prefix}-${index + 1}`).join('\n');

describe('scripts that meet the phone in the middle of something', { timeout: 180_000 }, () => {
  it('write every picture asked for at once after the start, a restart, a link and with the optional update screen', async () => {
    const script = [
      pictures('start'),
      ...Array.from({ length: times }, (_, index) => `restart\nscreenshot restart-${index + 1}`),
      // The back key closes the app at its first page; the link opens it again on a new home screen.
      ...Array.from({ length: times }, (_, index) => `back\nlink https://navaro27.com/app/page/2?from=link-${index}\nscreenshot link-${index + 1}`),
      'release optional',
      'restart',
      'wait "بروزرسانی"',
      pictures('update'),
      'quit',
    ].join('\n');
    const { code, output, pictures: folderOfPictures } = await runScript('pictures', script);
    expect(output).not.toMatch(driverWords);
    expect(code).toBe(0);
    expect(output).toContain('Shown on the phone\'s screen (UpdateScreen): <div> "برنامه نیاز به بروزرسانی اختیاری دارد"');
    expect(output.match(/A link opens the app: the closed app opens again at a new home screen/g)).toHaveLength(times);
    const written = [...output.matchAll(/^Screenshot written: (.+)$/gm)].map(([, path = '']) => path);
    expect(written).toHaveLength(4 * times);
    // The usual phone's 390 x 844 logical pixels.
    for (const file of written) expect(pngSize(file)).toEqual({ width: 390, height: 844 });
    expect(readdirSync(folderOfPictures).filter((file) => /^(start|restart|link|update)-\d+\.png$/.test(file))).toHaveLength(4 * times);
  });

  it('picture each screen change of a short script at once, the last before the stop, numbered on across restarts', async () => {
    // Both runs share the installation and the pictures' folder of their name.
    const first = await runScript('changes', 'wait "Next page"\ntap "Next page"\nscreenshot mine\nquit\n');
    const shared = first.pictures;
    expect(first.output).not.toMatch(driverWords);
    expect(first.code).toBe(0);
    const second = await runScript('changes', 'wait "Next page"\nrestart\nwait "Next page"\nquit\n');
    expect(second.output).not.toMatch(driverWords);
    expect(second.output).not.toContain('Picture of the screen failed');
    expect(second.code).toBe(0);
    // A screen each: the first launch's home screen, the second's, and the one after its restart; mine is no screen
    // change. The phone's own screen while the restart ends the app is one too, when it is drawn before the new launch's.
    const names = readdirSync(shared).sort();
    const numbered = names.filter((name) => name !== 'mine.png');
    expect(names).toContain('mine.png');
    expect(numbered.map((name) => name.slice(0, 4))).toEqual(numbered.map((_, index) => `${String(index + 1).padStart(3, '0')}-`));
    expect(numbered.filter((name) => name.endsWith('-home-app.png'))).toHaveLength(3);
    expect(numbered.filter((name) => !name.endsWith('-home-app.png') && !name.endsWith('-app-closed.png'))).toEqual([]);
    expect(numbered[0]).toBe('001-home-app.png');
  });

  it("wait for words on the app's own screens, pause, and name a web view that went away during a command", async () => {
    // The restart comes before the first launch's release check: only the launch after it shows an update screen.
    const script = [
      'release optional',
      'restart',
      'wait "بروزرسانی"',
      'press 2',
      'wait "Next page"',
      'pause 0.2',
      "eval window.open('/popup'); 'opened'",
      'wait "A window opened by script"',
      'eval new Promise(() => setTimeout(() => window.close(), 100))',
      'quit',
    ].join('\n');
    const { code, output } = await runScript('native', script);
    expect(output).not.toMatch(driverWords);
    expect(output).toContain('Shown on the phone\'s screen (UpdateScreen): <div> "برنامه نیاز به بروزرسانی اختیاری دارد"');
    expect(output).toContain('Pressed "فعلا نه"');
    expect(output).toContain('Paused 0.2 s');
    expect(output).toMatch(/Shown in the pop-up web view: .*A window opened by script/);
    expect(output).toContain('The pop-up web view went away while evaluating the expression: its page has closed');
    expect(output).toContain('Line 9 failed: eval new Promise');
    expect(code).toBe(1);
  });

  // A hundred windows rather than the thousand a page can open: the engine itself needs about 30 ms a window on a
  // quiet machine and several times that on a busy one, and the eval that opens them is bound to 25 s like any other.
  it('answer the next command at once after a page opened 100 windows to another host, which became downloads', async () => {
    const script = [
      'wait "Next page"',
      "eval for (let i = 0; i < 100; i++) window.open('https://other.example/files/report.pdf?i=' + i); 'opened'",
      'eval 6 * 7',
      'wait "Downloading"',
      'quit',
    ].join('\n');
    const { code, output } = await runScript('windows', script);
    expect(output).not.toMatch(driverWords);
    expect(output).toMatch(/^"opened"; a download of https:\/\/other\.example\/files\/report\.pdf\?i=\d+ began/m);
    expect(output).toMatch(/^42(;|$)/m);
    expect(output).toMatch(/Shown on the phone's screen \(\/\): <div> "Downloading "\d+"…"/);
    expect(output).toContain("The phone keeps 5 notices at most, as it keeps an app's toasts: later ones are not shown until these have gone");
    expect(code).toBe(0);
  });
});
