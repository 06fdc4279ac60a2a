/*
 * Runs whole scripts of preview commands and reads the result from the printed output, the exit
 * code and the pictures on disk. The scripts tap, press, go back, pick files and scroll while
 * system dialogs, pickers or routes are in front of the page. A run whose command is refused
 * reports that line's number, counted from 1, and exits with 1. A run that reaches its quit
 * without a refusal exits with 0.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { scriptTimeoutMs, usePreviewScripts } from './previewScript.js';

describe('touches in a script, as a user runs one', { timeout: scriptTimeoutMs }, () => {
  const scripts = usePreviewScripts();

  it("answers the permission dialog with a tap on it, and refuses touches of the page while the file picker covers it", async () => {
    // The wait holds the script until the page itself has the location, before the next open
    // leaves that page. The picker is then opened twice: once to be cancelled, once to stay open
    // for the refused tap.
    const { code, output } = await scripts.run('dialogs', [
      'open /app/permissions',
      'tap #ask-location',
      'tap Allow',
      'wait "location: ok"',
      'open /app/upload',
      'tap #upload-one',
      'press Cancel',
      'tap #upload-one',
      'screenshot picker',
      'tap #upload-send',
      'quit',
    ]);
    expect(output).toContain('the phone answered; the permission dialog for location is shown: press "Allow", press "Don\'t allow", or permission location <answer>');
    expect(output).toContain('Tapped "Allow" in the permission dialog for location');
    expect(output).toContain('Permission dialog for location tapped: granted');
    expect(output).toMatch(/Shown in the home web view: .*"location: ok 35\.6997,51\.338/);
    expect(output).toContain('Pressed "Cancel"');
    expect(output).toContain('file picker closed: backed out on the phone');
    expect(output).toContain('The file picker covers the page: "#upload-send" is none of its buttons. Answer it first: press "Cancel", or pick <path...> or pick cancel');
    // The tap is the tenth command, so the quit after it is not what ends this run.
    expect(output).toContain('Line 10 failed: tap #upload-send');
    // The page under the picker was not touched: its form was never sent.
    expect(output).not.toMatch(/the page is now https:\/\/navaro27\.com\/upload/);
    // The screenshot is the command just before the refused one, so its picture is on disk
    // although the script failed.
    expect(existsSync(join(scripts.pictures('dialogs'), 'picker.png'))).toBe(true);
    expect(code).toBe(1);
  });

  it('backs out of a system dialog with the back key, which then steps back nothing else', async () => {
    // Each back follows a tap that opened a dialog, and the eval after it asks the page what it
    // noticed: first the answer to its location request, then its address.
    const { code, output } = await scripts.run('back-out', [
      'open /app/permissions',
      'tap #ask-location',
      'back',
      "eval document.getElementById('permission-state').textContent",
      'open /app/upload',
      'tap #upload-one',
      'back',
      'eval location.pathname',
      'quit',
    ]);
    // One for the permission dialog and one for the file picker.
    expect(output.match(/Back key: the system's dialog closed without an answer/g)).toHaveLength(2);
    expect(output).toContain('Permission dialog for location backed out of with the back key');
    expect(output).toContain('"location: denied (1)"');
    expect(output).toContain('Tapped <input#upload-one>: the phone answered; the file picker is shown: press "Cancel", or pick <path...> or pick cancel');
    expect(output).toContain('file picker closed: backed out with the back key');
    // Had the press also stepped back in the history, the path would no longer be that of the
    // upload page.
    expect(output).toContain('"/app/upload"');
    expect(code).toBe(0);
  });

  it("lists the permission dialog's buttons to a press that names none of them", async () => {
    const { code, output } = await scripts.run('press-list', ['open /app/permissions', 'tap #ask-camera', 'press Maybe', 'quit']);
    expect(output).toContain('No button labelled "Maybe" in the permission dialog for camera; shown: 1 "Allow", 2 "Don\'t allow"');
    expect(output).toContain('Line 3 failed: press Maybe');
    // One request, one line that the dialog is shown.
    expect(output.match(/Permission dialog for camera shown/g)).toHaveLength(1);
    expect(code).toBe(1);
  });

  it('refuses a file that does not exist without telling that the picker was answered, and leaves the picker open', async () => {
    // The picker is open when the missing path is given, so the refusal has to come before the
    // picker is answered.
    const { code, output } = await scripts.run('pick-missing', ['open /app/upload', 'tap #upload-one', 'pick /no/such/file.png', 'quit']);
    expect(output).toContain('/no/such/file.png is not a file');
    expect(output).toContain('Line 3 failed: pick /no/such/file.png');
    expect(output).not.toContain('Picker answered');
    // Neither the reply to the command nor the log of the picker may claim an answer.
    expect(output).not.toContain('file picker closed: 1 file picked');
    expect(code).toBe(1);
  });

  it('refuses a screenshots folder inside a folder that does not exist, before anything starts, as a picture there is refused', async () => {
    // The third argument holds launch options; the script is a lone quit, so the exit code of 1
    // can only come from the refused folder.
    const { code, output } = await scripts.run('no-folder', ['quit'], ['--screenshots', '/no/such/folder/pictures']);
    expect(output).toContain('--screenshots /no/such/folder/pictures: the folder /no/such/folder does not exist; name a folder that exists or one inside a folder that exists');
    expect(output).not.toContain('The preview runs');
    // The refusal must not create the missing parent as a side effect.
    expect(existsSync('/no/such/folder')).toBe(false);
    expect(code).toBe(1);
  });

  it("touches the home screen that the frame's route factory shows for a route it does not know", async () => {
    // The route is unknown to the frame, yet the wait, the tap and the eval must all reach the web
    // view of the screen it shows.
    const { code, output } = await scripts.run('route-factory', ['route /nope', 'wait "Next page"', 'tap "Next page"', 'eval location.pathname', 'quit']);
    expect(output).toContain('Route shown: /nope');
    expect(output).toMatch(/Shown in the web view of the screen \/nope: <a#next-page>/);
    expect(output).toMatch(/Tapped <a#next-page> ".*Next page \(history\)": the page is now https:\/\/navaro27\.com\/app\/page\/2/);
    expect(output).toContain('"/app/page/2"');
    expect(output).not.toContain('No web view is shown');
    expect(code).toBe(0);
  });

  it('scrolls what is under the finger no further than it goes, and says what moved', async () => {
    // The first five scrolls move the page. The eval then lays a fixed list with 3000 px of rows
    // over the whole screen, so the last two scrolls land on the list instead. Its ?? 'added'
    // gives the eval a value, since insertAdjacentHTML returns undefined.
    const { code, output } = await scripts.run('scrolls', [
      'open /app/form',
      'scroll -100',
      'scroll 300',
      'scroll 100000',
      'scroll 5000',
      'scroll -100000',
      `eval document.body.insertAdjacentHTML('beforeend', '<div id="list" style="position:fixed;inset:0;overflow:auto;background:#fff"><div style="height:3000px">rows</div></div>') ?? 'added'`,
      'scroll 500',
      'scroll 100000',
      'eval [Math.round(scrollY), document.getElementById("list").scrollTop]',
      'quit',
    ]);
    // One reply for each of the seven scroll commands, in script order, so replies[n] belongs to
    // the scroll numbered n from 0. Ignoring case keeps both "Scrolled" and "Nothing scrolled".
    const replies = output.split('\n').filter((line) => /scrolled/i.test(line));
    expect(replies[0]).toMatch(/^Nothing scrolled: the page is at its top already; the page's top is at 0 of (\d+) px$/);
    expect(replies[1]).toMatch(/^Scrolled 300 px down: the page's top is at 300 of \d+ px$/);
    // The page's height is read from the reply, not fixed here. If the reply does not match, the
    // empty defaults turn into 0, and the next check fails on 0 against 300.
    const [, moved = '', top = '', height = ''] = /^Scrolled (\d+) px down \(100000 asked: it ends there\): the page's top is at (\d+) of (\d+) px$/.exec(replies[2] ?? '') ?? [];
    // The page already stood at 300, so the distance moved is 300 short of where it ends.
    expect(Number(top)).toBe(Number(moved) + 300);
    // The bottom: the top of the page is one screen above its end (the home web view is 820 px high).
    expect(Number(height) - Number(top)).toBe(820);
    expect(replies[3]).toBe(`Nothing scrolled: the page is at its bottom already; the page's top is at ${top} of ${height} px`);
    // Going back up covers the whole distance to the top, the earlier 300 px included.
    expect(replies[4]).toBe(`Scrolled ${top} px up (100000 asked: it ends there): the page's top is at 0 of ${height} px`);
    expect(replies[5]).toBe('Scrolled 500 px down: <div#list> "rows" scrolled, its top at 500 of 3000 px');
    // The list is 820 px high on screen, so its top can reach 3000 - 820 = 2180; from 500 that
    // leaves 1680 to move.
    expect(replies[6]).toBe('Scrolled 1680 px down (100000 asked: it ends there): <div#list> "rows" scrolled, its top at 2180 of 3000 px');
    // The page stayed at 0 while the list moved: a scroll that the list takes, even one cut short
    // at its end, is not passed on to the page beneath.
    expect(output).toContain('[0,2180]');
    expect(code).toBe(0);
  });
});
