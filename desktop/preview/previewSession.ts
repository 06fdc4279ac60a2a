import { describeError } from '../../src/app/background.js';
import { type DeviceControls, isQuit, type ReleaseAnswer, runCommand } from '../device/deviceCommands.js';
import type { DeviceRadio } from '../device/driver.js';

/** A running phone as the preview needs it: the device controls, what a restart carries over, and a stop. */
export interface RunningPhone extends DeviceControls {
  /** The release endpoint's answer now: the launch option's, or the last one set by command. */
  releaseAnswer(): ReleaseAnswer;
  /** The phone's radio as the commands left it. */
  radio(): DeviceRadio;
  stop(): Promise<void>;
}

/** How the preview launches the app; a restart launches it again with what the phone had. */
export type LaunchPhone = (state: { readonly radio?: DeviceRadio; readonly releaseAnswer?: ReleaseAnswer }) => Promise<RunningPhone>;

/**
 * The preview's terminal session: runs typed lines one after the other, in
 * the order typed, on the phone that runs now; a restart ends the app and
 * launches it again on the same installation; quit and the signals stop it.
 */
export class PreviewSession {
  private queue: Promise<void> = Promise.resolve();
  private stopping: Promise<void> | undefined;

  private constructor(
    private phone: RunningPhone,
    private readonly launch: LaunchPhone,
    private readonly print: (text: string) => void,
    private readonly onStopped: () => void,
  ) {}

  static async start(launch: LaunchPhone, print: (text: string) => void, onStopped: () => void): Promise<PreviewSession> {
    return new PreviewSession(await launch({}), launch, print, onStopped);
  }

  /** The phone that runs now (a restart replaces it). */
  current(): RunningPhone {
    return this.phone;
  }

  /** Queues a typed line; completes when it has run. A quit stops at once, not behind a command still running. */
  type(line: string): Promise<void> {
    if (isQuit(line)) return this.stop('quit');
    // A failure (a relaunch that cannot start) is told and does not stop the lines typed after it.
    this.queue = this.queue.then(() => this.run(line)).catch((error: unknown) => this.print(`"${line.trim()}" failed: ${describeError(error)}`));
    return this.queue;
  }

  /** Stops the phone once, however often asked, then reports the stop. */
  stop(why: string): Promise<void> {
    this.stopping ??= (async () => {
      this.print(`${why}: stopping the preview`);
      await this.phone.stop();
      this.print('Stopped: the browser and the demo site are closed.');
      this.onStopped();
    })();
    return this.stopping;
  }

  private async run(line: string): Promise<void> {
    if (this.stopping !== undefined) return;
    // A quit never gets here: type() stops at once.
    const outcome = await runCommand(this.phone, line);
    if (outcome.kind === 'restart') {
      this.print('Restarting: the app ends and launches again on the same installation');
      // The phone keeps its radio and the release endpoint its answer, as they were before the restart.
      const state = { radio: this.phone.radio(), releaseAnswer: this.phone.releaseAnswer() };
      await this.phone.stop();
      const relaunched = await this.launch(state);
      this.phone = relaunched;
      // Stopped while it launched: the new phone must not outlive the preview.
      if (this.stopping !== undefined) await relaunched.stop();
    } else if (outcome.kind !== 'quit' && outcome.text !== '') {
      this.print(outcome.text);
    }
  }
}
