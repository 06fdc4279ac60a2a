import { addressForLog, parseAddress } from '../platform/address.js';
import { runInBackground } from '../basics/background.js';
import { appIdentifier, fontFamily, logoImage, storeListingOf, versionLabel } from '../contract/builtInConstants.js';
import { services } from '../platform/services.js';
import type { Screen, ScreenContext, ScreenState } from '../platform/toolkit.js';
import type { ButtonStyle, ScreenView, TextStyle, UiNode } from '../platform/ui.js';

export const updateScreenRouteName = 'UpdateScreen';

export const backgroundImage = 'assets/images/background.webp';

export const colors = {
  white: 0xffffffff,
  orange: 0xfff05b27,
  buttonLabel: 0xdd000000,
} as const;

export const messageParts = {
  start: 'برنامه نیاز به بروزرسانی ',
  forced: 'اجباری',
  optional: 'اختیاری',
  end: ' دارد',
} as const;

export const updateButtonLabel = 'بروزرسانی';
export const notNowButtonLabel = 'فعلا نه';

export function updateMessage(isForced: boolean): string {
  return messageParts.start + (isForced ? messageParts.forced : messageParts.optional) + messageParts.end;
}

/** The store listing: https, the store's web host, store/apps/details, id = the app's identifier. */
export function storeListingAddress(): string {
  return storeListingOf(appIdentifier);
}

const buttonLabelStyle: TextStyle = { color: colors.buttonLabel, fontFamily, fontVariations: { wght: 500 } };

function buttonStyle(background: number): ButtonStyle {
  return {
    label: buttonLabelStyle,
    background,
    padding: { left: 16, top: 8, right: 16, bottom: 8 },
    cornerRadius: 50,
    minimumSize: 44,
    pressedOpacity: 0.4,
  };
}

/** Tells the user that the app needs an update; mandatory or optional by `isForced`. */
export class UpdateScreen implements Screen {
  constructor(readonly isForced: boolean) {}

  createState(): UpdateScreenState {
    return new UpdateScreenState(this);
  }
}

export class UpdateScreenState implements ScreenState {
  private context: ScreenContext | undefined;

  constructor(readonly widget: UpdateScreen) {}

  build(context: ScreenContext): ScreenView {
    this.context = context;
    const isForced = this.widget.isForced;
    const buttons: UiNode[] = [
      { kind: 'button', label: updateButtonLabel, style: buttonStyle(colors.orange), onPressed: () => this.openStoreListing() },
    ];
    if (!isForced) {
      buttons.push(
        { kind: 'gap', width: 16 },
        { kind: 'button', label: notNowButtonLabel, style: buttonStyle(colors.white), onPressed: () => this.dismissUpdate() },
      );
    }
    return {
      background: { image: backgroundImage, fit: 'cover' },
      body: {
        kind: 'column',
        mainAxisSize: 'max',
        mainAxisAlignment: 'center',
        crossAxisAlignment: 'center',
        children: [
          { kind: 'image', asset: logoImage, width: 200 },
          { kind: 'gap', height: 32 },
          {
            kind: 'text',
            text: updateMessage(isForced),
            style: { color: colors.white, fontFamily, fontSize: 18, fontVariations: { wght: 600 } },
          },
          { kind: 'gap', height: 24 },
          { kind: 'row', direction: 'rtl', mainAxisAlignment: 'center', children: buttons },
          { kind: 'gap', height: 220 },
        ],
      },
      floating: {
        kind: 'text',
        text: versionLabel,
        style: { color: colors.orange, fontFamily, fontVariations: { wght: 500 } },
        direction: 'rtl',
        align: 'end',
        padding: { left: 8, top: 8, right: 8, bottom: 8 },
      },
    };
  }

  /** Opens the store listing in an outside app; not awaited, a failure is ignored, the screen stays. */
  openStoreListing(): void {
    const address = parseAddress(storeListingAddress());
    services().log.info(`Update button: opening the store listing ${addressForLog(address.text)} in an outside app`);
    runInBackground('Opening the store listing', services().launcher.launchUrl(address, 'externalApplication'));
  }

  /** Goes back one screen when there is one to go back to. */
  dismissUpdate(): void {
    const navigator = this.context?.navigator ?? services().toolkit.navigator();
    if (navigator?.canPop()) navigator.pop();
  }
}
