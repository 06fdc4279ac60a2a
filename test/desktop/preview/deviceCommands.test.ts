import { describe, expect, it } from 'vitest';
import { type DeviceControls, helpText, runCommand } from '../../../desktop/device/deviceCommands.js';
import { recordingControls } from './recordingControls.js';

describe('typed device commands', () => {
  it.each([
    ['network MOBILE', 'network mobile', 'Network: mobile'],
    ['probe fails', 'probe false', 'Probe host fails'],
    ['rotate landscapeleft', 'rotate landscapeLeft', 'Phone held landscapeLeft'],
    ['release mandatory', 'release mandatory', 'Release endpoint answers: mandatory'],
    ['press فعلا نه', 'press فعلا نه', 'Pressed "فعلا نه"'],
    ['  back  ', 'back', 'Back key: keptByScreen'],
    ['pick a.png b.pdf', 'pick a.png b.pdf', 'Picked: /abs/a.png, /abs/b.pdf'],
    ['pick cancel', 'cancel pick', 'File picker cancelled'],
  ])('%s', async (line, call, reply) => {
    const { controls, calls } = recordingControls();
    expect(await runCommand(controls, line)).toEqual({ kind: 'reply', text: reply });
    expect(calls).toEqual([call]);
  });

  it.each([
    [true, 'In-app browser view closed'],
    [false, 'No in-app browser view is shown'],
  ])('close with a browser view shown: %s', async (shown, reply) => {
    const { controls, calls } = recordingControls(shown);
    expect(await runCommand(controls, 'close')).toEqual({ kind: 'reply', text: reply });
    expect(calls).toEqual(['close']);
  });

  it.each([
    [true, 'Barrier tapped'],
    [false, 'No dialog is shown: there is no barrier to tap'],
  ])('barrier with a dialog shown: %s', async (shown, reply) => {
    const { controls, calls } = recordingControls(false, shown);
    expect(await runCommand(controls, 'barrier')).toEqual({ kind: 'reply', text: reply });
    expect(calls).toEqual(['barrier']);
  });

  it.each([
    ['network 5g', 'The network kind must be one of: wifi, mobile, ethernet, vpn, bluetooth, other, none'],
    ['inset -3', 'The inset must be a number of pixels, 0 or more'],
    ['link', 'Give the link to deliver, e.g. link https://example.com/x'],
    ['pick', 'Give the files to pick, or cancel'],
    ['fly away', 'Unknown command "fly". Type help for the list.'],
  ])('answers the mistake in "%s" and changes nothing', async (line, reply) => {
    const { controls, calls } = recordingControls();
    expect(await runCommand(controls, line)).toEqual({ kind: 'reply', text: reply });
    expect(calls).toEqual([]);
  });

  const longAddress = `data:text/plain;base64,${'QUFB'.repeat(750_000)}`;
  it.each<[string, string, Partial<DeviceControls>]>([
    ['downloads', 'downloads', { downloads: () => [{ url: longAddress, path: '/phone/Download/1700000000000.txt', state: 'complete' }] }],
    ['launches', 'launches', { launches: () => [{ address: longAddress, mode: 'platformDefault', outcome: 'inAppBrowser' }] }],
    ['webviews', 'webviews', { webViews: async () => [{ identity: 'home', url: longAddress }] }],
    ['link', `link ${longAddress}`, {}],
  ])('shows a megabytes-long address cut short in "%s"', async (_command, line, listing) => {
    const { controls } = recordingControls();
    const reply = await runCommand({ ...controls, ...listing }, line);
    expect(reply.kind).toBe('reply');
    const text = reply.kind === 'reply' ? reply.text : '';
    expect(text).toContain('data:text/plain;base64,QUFB');
    expect(text.length).toBeLessThan(200);
  });

  it('reads the device, lists every command in help, and quits', async () => {
    const { controls } = recordingControls();
    expect(await runCommand(controls, 'routes')).toEqual({ kind: 'reply', text: '/\nUpdateScreen' });
    expect(await runCommand(controls, 'launches')).toEqual({ kind: 'reply', text: '(no launches)' });
    expect(await runCommand(controls, 'log 5')).toEqual({ kind: 'reply', text: '5 lines' });
    expect(await runCommand(controls, 'quit')).toEqual({ kind: 'quit' });
    expect(await runCommand(controls, 'restart')).toEqual({ kind: 'restart' });
    for (const name of ['back', 'background', 'foreground', 'network', 'probe', 'link', 'rotate', 'release', 'permission', 'pick', 'screenshot', 'restart', 'quit']) {
      expect(helpText()).toMatch(new RegExp(`^  ${name}\\b`, 'm'));
    }
  });
});
