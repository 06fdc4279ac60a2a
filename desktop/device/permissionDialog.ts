import type { Permission } from '../../src/platform/downloads.js';
import type { DeviceState, PermissionDialog } from '../ports/deviceState.js';
import { systemDialogHtml } from './phoneHtml.js';
import type { PhoneScreen } from './phoneScreen.js';

/** What the simulated system asks, by permission, as a phone's own dialog words it. */
const questions: Readonly<Record<Permission, string>> = {
  storage: "Allow Pardex to access photos, media and files on your device?",
  notifications: 'Allow Pardex to send you notifications?',
  location: "Allow Pardex to access this device's location?",
  camera: 'Allow Pardex to take pictures and record video?',
  microphone: 'Allow Pardex to record audio?',
};

/**
 * Draws the device's permission dialog on the phone while it is shown, and
 * answers it when a person taps one of its buttons.
 */
export class PermissionDialogView {
  private shown: PermissionDialog | undefined;
  private drawing: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly device: DeviceState,
    private readonly screen: PhoneScreen,
    private readonly say: (line: string) => void,
  ) {
    device.onChange(() => this.follow());
    screen.onSystemAnswer = (answer) => {
      const dialog = this.device.permissionDialog;
      if (dialog === undefined) return;
      this.say(`Permission dialog for ${dialog.permission} tapped: ${answer}`);
      dialog.answer(answer);
    };
  }

  /** Completes once the screen shows the dialog as the device holds it now. */
  settled(): Promise<unknown> {
    return this.drawing;
  }

  private follow(): void {
    const dialog = this.device.permissionDialog;
    if (dialog === this.shown) return;
    this.shown = dialog;
    if (dialog !== undefined) this.say(`Permission dialog for ${dialog.permission} shown: answer it on the phone or with permission ${dialog.permission} <answer>`);
    const html = dialog === undefined ? undefined : systemDialogHtml(questions[dialog.permission]);
    this.drawing = this.drawing.then(() => this.screen.showSystemDialog(html)).catch(() => undefined);
  }
}
