import { describe, expect, it } from 'vitest';
import type { ReleaseAnswer } from '../../../desktop/commands/deviceCommands.js';
import type { DeviceRadio } from '../../../desktop/app/driver.js';
import { type LaunchPhone, PreviewSession, type RunningPhone, type SessionInput } from '../../../desktop/preview/previewSession.js';
import { recordingControls } from './recordingControls.js';

/** Launches phones whose release answer and radio follow the commands, as the demo site and the device do. */
function phoneFactory(launchOption: ReleaseAnswer) {
  const launched: { radio: DeviceRadio | undefined; releaseAnswer: ReleaseAnswer | undefined }[] = [];
  const stopped: number[] = [];
  const launch: LaunchPhone = async (state) => {
    const index = launched.push({ radio: state.radio, releaseAnswer: state.releaseAnswer }) - 1;
    let answer = state.releaseAnswer ?? launchOption;
    let radio: DeviceRadio = state.radio ?? { network: 'wifi', probeResolves: true };
    const { controls } = recordingControls();
    const phone: RunningPhone = {
      ...controls,
      setReleaseAnswer: (next) => void (answer = next),
      setNetwork: async (network) => void (radio = { ...radio, network }),
      setProbeResolves: async (probeResolves) => void (radio = { ...radio, probeResolves }),
      releaseAnswer: () => answer,
      radio: () => radio,
      stop: async () => void stopped.push(index),
    };
    return phone;
  };
  return { launch, launched, stopped };
}

/** A session on the factory's phones, launched through `wrap` when given, after the lines were typed. */
async function session(launchOption: ReleaseAnswer, lines: readonly string[], wrap = (launch: LaunchPhone): LaunchPhone => launch, input: SessionInput = 'person') {
  const factory = phoneFactory(launchOption);
  const printed: string[] = [];
  const preview = await PreviewSession.start(wrap(factory.launch), (text) => printed.push(text), (failed) => printed.push(failed ? '(exit 1)' : '(exit)'), { input });
  for (const line of lines) await preview.type(line);
  return { ...factory, printed, preview };
}

describe('the preview session', () => {
  it.each<[string, ReleaseAnswer, string[], ReleaseAnswer]>([
    ['the launch option, when no command set one', 'mandatory', ['restart'], 'mandatory'],
    ['the answer set by command', 'mandatory', ['release none', 'restart'], 'none'],
    ['the answer set by command, over two restarts', 'none', ['release optional', 'restart', 'restart'], 'optional'],
    ['the last command, set after a restart', 'none', ['release optional', 'restart', 'release error', 'restart'], 'error'],
  ])('restarts with %s', async (_case, option, lines, expected) => {
    const { launched, preview } = await session(option, lines);
    expect(launched.at(-1)?.releaseAnswer).toBe(expected);
    expect(preview.current().releaseAnswer()).toBe(expected);
  });

  it('restarts an offline phone offline, stopping the old app first', async () => {
    const { launched, stopped } = await session('none', ['network none', 'restart']);
    expect(launched.map((state) => state.radio)).toEqual([undefined, { network: 'none', probeResolves: true }]);
    expect(stopped).toEqual([0]);
  });

  it.each<[string, string[], DeviceRadio]>([
    ['a network set again after an offline restart', ['network none', 'restart', 'network wifi', 'restart'], { network: 'wifi', probeResolves: true }],
    ['a probe host that fails, on a network', ['network mobile', 'probe fails', 'restart'], { network: 'mobile', probeResolves: false }],
  ])('restarts with the radio as the commands left it: %s', async (_case, lines, radio) => {
    const { launched } = await session('none', lines);
    expect(launched.at(-1)?.radio).toEqual(radio);
  });

  it.each(['quit', 'exit'])('stops once on %s and runs no later line', async (word) => {
    const { stopped, printed, preview } = await session('none', [word, 'restart']);
    await preview.stop('Ctrl-C');
    expect(stopped).toEqual([0]);
    expect(printed.filter((line) => line === '(exit)')).toHaveLength(1);
  });

  it('stops on quit while a command still runs, without waiting for it', async () => {
    const { stopped, printed, preview } = await session('none', []);
    // A back key the phone never answers.
    preview.current().pressBack = () => new Promise(() => undefined);
    void preview.type('back');
    await preview.type('quit');
    expect(stopped).toEqual([0]);
    expect(printed).toContain('(exit)');
  });

  it("runs a script's lines in order before its quit, though all arrive before the first has run", async () => {
    const factory = phoneFactory('none');
    const printed: string[] = [];
    const preview = await PreviewSession.start(factory.launch, (text) => printed.push(text), (failed) => printed.push(failed ? '(exit 1)' : '(exit)'), { input: 'script' });
    // A back key that answers only once every line has arrived.
    let answerBack: (outcome: 'keptByScreen') => void = () => undefined;
    const backAnswered = new Promise<'keptByScreen'>((resolve) => (answerBack = resolve));
    preview.current().pressBack = () => backAnswered;
    const typed = ['back', 'routes', 'quit', 'routes'].map((line) => preview.type(line));
    answerBack('keptByScreen');
    await Promise.all(typed);
    expect(printed).toEqual(['Back key: the screen took it and stays (the home screen steps back in its page history)', '/\nUpdateScreen', 'quit: stopping the preview', 'Stopped: the browser and the demo site are closed.', '(exit)']);
    expect(factory.stopped).toEqual([0]);
  });

  it.each<[string, string[], string[]]>([
    ['a command that fails', ['routes', 'network 5g', 'routes'], ['The network kind must be one of: wifi, mobile, ethernet, vpn, bluetooth, other, none', 'Line 2 failed: network 5g']],
    ['an unknown command', ['# setting up', 'fly', 'routes'], ['Unknown command "fly". Type help for the list.', 'Line 2 failed: fly']],
    ['a barrier with no dialog', ['barrier', 'routes'], ['No dialog is shown: there is no barrier to tap', 'Line 1 failed: barrier']],
  ])('stops a script at %s, as failed, and runs no line after it', async (_case, lines, told) => {
    const { printed, stopped } = await session('none', lines, undefined, 'script');
    expect(printed.filter((line) => line !== '/\nUpdateScreen')).toEqual([...told, 'The script failed: stopping the preview', 'Stopped: the browser and the demo site are closed.', '(exit 1)']);
    expect(printed.filter((line) => line === '/\nUpdateScreen')).toHaveLength(lines[0] === 'routes' ? 1 : 0);
    expect(stopped).toEqual([0]);
  });

  it('stops a script whose restart cannot launch, as failed', async () => {
    let launches = 0;
    const failingSecond = (launch: LaunchPhone): LaunchPhone => (state) => (++launches === 2 ? Promise.reject(new Error('chromium is gone')) : launch(state));
    const { printed } = await session('none', ['restart', 'routes'], failingSecond, 'script');
    expect(printed).toContain('Line 1 failed: restart');
    expect(printed.at(-1)).toBe('(exit 1)');
  });

  it.each<[SessionInput, string[]]>([
    ['person', ['End of input: stopping the preview', 'Stopped: the browser and the demo site are closed.', '(exit)']],
    ['script', ['The script has ended without quit: the preview runs on until quit, Ctrl-C or a signal.']],
  ])('at the end of the input of a %s', async (input, told) => {
    const { printed, stopped, preview } = await session('none', [], undefined, input);
    await preview.inputEnded();
    expect(printed).toEqual(told);
    expect(stopped).toHaveLength(input === 'person' ? 1 : 0);
  });

  it('goes on after a failed command when a person typed it', async () => {
    const { printed } = await session('none', ['network 5g', 'routes']);
    expect(printed).toEqual(['The network kind must be one of: wifi, mobile, ethernet, vpn, bluetooth, other, none', '/\nUpdateScreen']);
  });

  it('tells a relaunch that fails and goes on with the lines typed after it', async () => {
    let launches = 0;
    const failingSecond = (launch: LaunchPhone): LaunchPhone => (state) => (++launches === 2 ? Promise.reject(new Error('chromium is gone')) : launch(state));
    const { printed } = await session('none', ['restart', 'routes'], failingSecond);
    expect(printed).toContain('"restart" failed: Error: chromium is gone');
    expect(printed.at(-1)).toBe('/\nUpdateScreen');
  });
});
