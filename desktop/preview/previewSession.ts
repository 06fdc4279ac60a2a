import { describeError } from '../../src/platform/clock.js';
import { type DeviceControls, isQuit, type ReleaseAnswer, runCommand } from '../commands/deviceCommands.js';
import type { DeviceRadio } from '../app/driver.js';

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
 * How the session takes its lines: typed by a person, who reads each answer and goes on; or a script, whose
 * lines arrive before the first has run, and whose first failed command ends it.
 */
export type SessionInput = 'person' | 'script';

export interface SessionOptions {
  readonly input?: SessionInput;
  readonly switchOff?: () => Promise<void>;
}

/**
 * The preview's terminal session: runs typed lines one after the other, in
 * the order typed, on the phone that runs now; a restart ends the app and
 * launches it again on the same installation; quit and the signals stop it.
 * A script's quit waits for the lines before it, and its first failed line
 * stops the preview as failed.
 */
export class PreviewSession {
  private queue: Promise<void> = Promise.resolve();
  private stopping: Promise<void> | undefined;
  private linesTyped = 0;
  private failed = false;

  private constructor(
    private phone: RunningPhone,
    private readonly launch: LaunchPhone,
    private readonly print: (text: string) => void,
    private readonly onStopped: (failed: boolean) => void,
    private readonly input: SessionInput,
    private readonly switchOff: () => Promise<void>,
  ) {}

  /**
   * `input` says who types (a person, or a script); `switchOff` ends what outlives the app on the phone
   * (its download manager and the servers it reaches): a restart leaves it running, the stop ends it after the app.
   */
  static async start(
    launch: LaunchPhone,
    print: (text: string) => void,
    onStopped: (failed: boolean) => void,
    { input = 'person', switchOff = () => Promise.resolve() }: SessionOptions = {},
  ): Promise<PreviewSession> {
    return new PreviewSession(await launch({}), launch, print, onStopped, input, switchOff);
  }

  /** The phone that runs now (a restart replaces it). */
  current(): RunningPhone {
    return this.phone;
  }

  /**
   * Queues a typed line; completes when it has run. A person's quit stops at once, not behind a command still
   * running; a script's, once the lines before it have run.
   */
  type(line: string): Promise<void> {
    const number = ++this.linesTyped;
    if (isQuit(line) && this.input === 'person') return this.stop('quit');
    this.queue = this.queue
      .then(() => (isQuit(line) ? this.stop('quit') : this.run(line, number)))
      .catch((error: unknown) => {
        // A failure (a relaunch that cannot start) is told; a person goes on with the lines typed after it.
        this.print(`"${line.trim()}" failed: ${describeError(error)}`);
        return this.lineFailed(line, number);
      });
    return this.queue;
  }

  /**
   * The input has no more lines. A person's Ctrl-D stops the preview as quit does; a script that did not quit
   * leaves the phone running for a look, once its lines have run, and says so.
   */
  inputEnded(): Promise<void> {
    if (this.input === 'person') return this.stop('End of input');
    this.queue = this.queue.then(() => {
      if (this.stopping === undefined) this.print('The script has ended without quit: the preview runs on until quit, Ctrl-C or a signal.');
    });
    return this.queue;
  }

  /** Stops the phone once, however often asked, then reports the stop. */
  stop(why: string): Promise<void> {
    this.stopping ??= (async () => {
      this.print(`${why}: stopping the preview`);
      await this.phone.stop();
      await this.switchOff().catch((error: unknown) => this.print(`Switching the phone off failed: ${describeError(error)}`));
      this.print('Stopped: the browser and the demo site are closed.');
      this.onStopped(this.failed);
    })();
    return this.stopping;
  }

  /** A script ends at its first failed line, as failed; a person reads the failure and goes on. */
  private async lineFailed(line: string, number: number): Promise<void> {
    if (this.input !== 'script' || this.stopping !== undefined) return;
    this.failed = true;
    this.print(`Line ${number} failed: ${line.trim()}`);
    await this.stop('The script failed');
  }

  private async run(line: string, number: number): Promise<void> {
    if (this.stopping !== undefined) return;
    // A quit never gets here: type() stops at once.
    const outcome = await runCommand(this.phone, line);
    if (outcome.kind === 'restart') {
      this.print('Restarting: the app ends and launches again on the same installation (downloads go on)');
      // The phone keeps its radio and the release endpoint its answer, as they were before the restart.
      const state = { radio: this.phone.radio(), releaseAnswer: this.phone.releaseAnswer() };
      await this.phone.stop();
      const relaunched = await this.launch(state);
      this.phone = relaunched;
      // Stopped while it launched: the new phone must not outlive the preview.
      if (this.stopping !== undefined) await relaunched.stop();
    } else if (outcome.kind === 'failed') {
      this.print(outcome.text);
      await this.lineFailed(line, number);
    } else if (outcome.kind === 'reply' && outcome.text !== '') {
      this.print(outcome.text);
    }
  }
}
