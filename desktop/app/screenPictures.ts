import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Page } from 'playwright-core';
import { describeError } from '../../src/platform/clock.js';
import type { InAppBrowserView } from '../phone/inAppBrowserView.js';
import type { PhoneDisplay } from '../phone/phoneDisplay.js';
import { screenPictureName } from '../phone/pictureName.js';
import { screenshotTarget } from '../phone/screenshotTarget.js';
import type { DeviceToolkit } from '../toolkit/deviceToolkit.js';
import type { ShownPages } from './shownPages.js';

/** How long a picture of a screen change waits for the page it shows to load; a page that takes longer is shown loading. */
const pictureLoadWaitMs = 2000;

/** How long a stop waits for the picture of the last screen change. */
const pictureStopWaitMs = 3000;

/** The number a picture of a screen change starts its name with ("004-home-app.png"). */
const numberedPicture = /^(\d{3,})-.*\.png$/;

/** Writes a picture of the phone; a name without a folder goes into that folder (see screenshotTarget). */
export async function writePhonePicture(display: PhoneDisplay, file: string | undefined, folder: string): Promise<string> {
  const target = screenshotTarget(file, folder);
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, await display.screenshot());
  return target;
}

/** What the pictures of screen changes look at. */
export interface PicturedPhone {
  readonly display: PhoneDisplay;
  readonly shown: ShownPages;
  readonly browserView: InAppBrowserView;
  readonly toolkit: DeviceToolkit;
  /** The folder the pictures are written into. */
  readonly folder: string;
  readonly say: (message: string) => void;
}

/** A picture of every screen change, one after the other, each named after what it shows. */
export class ScreenPictures {
  private count = 0;
  /** The pictures of screen changes, taken one after the other. */
  private pictures: Promise<void> = Promise.resolve();
  /** A picture is queued and has not looked at the screen yet: it shows any change that comes meanwhile. */
  private pictureQueued = false;
  private stopped = false;

  constructor(private readonly phone: PicturedPhone) {}

  /** Follows the screen from now on. */
  async start(): Promise<void> {
    // A later launch into the same folder goes on numbering where the earlier one stopped; pictures named by hand do not count.
    const numbers = (await readdir(this.phone.folder).catch(() => [])).map((file) => Number(numberedPicture.exec(file)?.[1] ?? 0));
    this.count = Math.max(0, ...numbers);
    this.phone.display.onScreenChange(() => this.screenChanged());
  }

  /** The last screen change is still pictured, within a bound: a short script's pictures are written before the browser closes. */
  async stop(): Promise<void> {
    this.stopped = true;
    await Promise.race([this.pictures, new Promise((done) => setTimeout(done, pictureStopWaitMs))]);
  }

  private screenChanged(): void {
    if (this.pictureQueued) return;
    this.pictureQueued = true;
    this.pictures = this.pictures.then(() => this.pictureOfScreen());
  }

  /** A picture of the screen once it is drawn and the page it shows has loaded, named after what it shows. */
  private async pictureOfScreen(): Promise<void> {
    const { display, shown, browserView, toolkit } = this.phone;
    await display.settled();
    const route = shown.routes().at(-1);
    const shownPage = route === '(dialog)' ? shown.popupPage() : shown.homePage();
    await this.loaded(browserView.page() ?? shownPage);
    // From here on a change is a screen this picture may not show: it gets a picture of its own.
    this.pictureQueued = false;
    const host = browserView.bar()?.host;
    const name = screenPictureName(++this.count, {
      ...(route === undefined ? {} : { route }),
      ...(shownPage === undefined ? {} : { address: shownPage.url() }),
      ...(host === undefined ? {} : { browserViewHost: host }),
      inBackground: toolkit.frame().inBackground,
    });
    await writePhonePicture(display, name, this.phone.folder)
      .then((path) => this.phone.say(`Screen changed: picture ${path}`))
      // A picture under way when the phone stops meets a closed page: nobody is left to see it.
      .catch((error: unknown) => this.stopped || this.phone.say(`Picture of the screen failed: ${describeError(error)}`));
  }

  /** Waits, within a bound, for a page to have its document (a new web view starts blank) and its load; at once when stopping. */
  private async loaded(page: Page | undefined): Promise<void> {
    if (page === undefined || this.stopped) return;
    const deadline = Date.now() + pictureLoadWaitMs;
    if (page.url() === 'about:blank') {
      await page.waitForEvent('framenavigated', { predicate: (frame) => frame === page.mainFrame(), timeout: pictureLoadWaitMs }).catch(() => undefined);
    }
    const left = deadline - Date.now();
    if (left > 0 && !this.stopped) await page.waitForLoadState('load', { timeout: left }).catch(() => undefined);
  }
}
