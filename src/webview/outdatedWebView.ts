import { runInBackground } from '../basics/background.js';
import { fontFamily, storeListingOf } from '../contract/builtInConstants.js';
import { addressForLog, parseAddress } from '../platform/address.js';
import { services } from '../platform/services.js';
import type { DialogContentState, ScreenContext } from '../platform/toolkit.js';
import type { ButtonStyle, DialogView, UiNode } from '../platform/ui.js';

export const outdatedWebViewMessage = 'نسخه نمایشگر وب گوشی شما قدیمی است و برخی امکانات برنامه کار نمی‌کند. لطفا آن را بروزرسانی کنید.';
export const outdatedWebViewUpdateLabel = 'بروزرسانی';
export const outdatedWebViewCloseLabel = 'فعلا نه';

const orange = 0xfff05b27;
const lightGrey = 0xffeeeeee;
const darkText = 0xdd000000;

function buttonStyle(background: number): ButtonStyle {
  return {
    label: { color: darkText, fontFamily, fontVariations: { wght: 500 } },
    background,
    padding: { left: 16, top: 8, right: 16, bottom: 8 },
    cornerRadius: 50,
    minimumSize: 44,
    pressedOpacity: 0.4,
  };
}

/**
 * Tells the user, once, that the system's web view is too old for
 * the app's page scripts, with the way to its store listing. The app goes
 * on without them: pages load and work, their AJAX bodies go out unchanged.
 */
export class OutdatedWebViewNotice {
  private told = false;

  tell(context: ScreenContext | undefined, enginePackage: string | undefined): void {
    const { log } = services();
    if (this.told) return;
    this.told = true;
    const listing = enginePackage === undefined ? undefined : storeListingOf(enginePackage);
    log.info(`The system's web view cannot run the app's page scripts: AJAX requests go out unchanged; telling the user it needs an update${listing === undefined ? '' : ` (${addressForLog(listing)})`}`);
    if (context === undefined) return;
    // Shown after the web view is made, never in the middle of drawing it.
    const shown = Promise.resolve().then(() => context.rootNavigator.showDialog(new OutdatedWebViewDialog(listing)));
    runInBackground('The notice that the web view needs an update', shown);
  }
}

class OutdatedWebViewDialog implements DialogContentState {
  constructor(private readonly listing: string | undefined) {}

  build(context: ScreenContext): DialogView {
    const close = (): void => {
      if (context.navigator.canPop()) context.navigator.pop();
    };
    const buttons: UiNode[] = [];
    const listing = this.listing;
    if (listing !== undefined) {
      buttons.push(
        { kind: 'button', label: outdatedWebViewUpdateLabel, style: buttonStyle(orange), onPressed: () => openListing(listing) },
        { kind: 'gap', width: 16 },
      );
    }
    buttons.push({ kind: 'button', label: outdatedWebViewCloseLabel, style: buttonStyle(lightGrey), onPressed: close });
    return {
      content: {
        kind: 'column',
        mainAxisSize: 'min',
        mainAxisAlignment: 'center',
        crossAxisAlignment: 'center',
        children: [
          { kind: 'text', text: outdatedWebViewMessage, style: { color: darkText, fontFamily, fontSize: 16, fontVariations: { wght: 600 } }, direction: 'rtl', align: 'center', padding: { left: 0, top: 0, right: 0, bottom: 16 } },
          { kind: 'row', direction: 'rtl', mainAxisAlignment: 'center', children: buttons },
        ],
      },
    };
  }
}

function openListing(listing: string): void {
  services().log.info(`Web view update button: opening ${addressForLog(listing)} in an outside app`);
  runInBackground("Opening the web view's store listing", services().launcher.launchUrl(parseAddress(listing), 'externalApplication'));
}
