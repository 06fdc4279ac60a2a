/** What the phone shows when its picture is taken, as far as a file name can tell it. */
export interface ShownScreen {
  /** The top route's name, "(dialog)" for a dialog; absent when the app is closed. */
  readonly route?: string;
  /** The address of the web view on top: the pop-up's over a dialog, else the home web view's. */
  readonly address?: string;
  /** The host shown in the in-app browser view's bar, when it is open. */
  readonly browserViewHost?: string;
  /** The app is in the background: the phone's home screen is shown. */
  readonly inBackground?: boolean;
}

const routeWords: Readonly<Record<string, string>> = { '/': 'home', '(dialog)': 'popup' };
const longestWords = 60;

function words(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

function pathWords(address: string | undefined): string {
  if (address === undefined) return '';
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? words(url.pathname) : words(url.protocol);
  } catch {
    return '';
  }
}

/** A picture's file name that says what it shows, e.g. "004-home-app-page-2.png" or "007-browser-view-other-example.png". */
export function screenPictureName(count: number, shown: ShownScreen): string {
  const what = shown.inBackground === true
    ? 'phone-home-screen'
    : shown.browserViewHost !== undefined
      ? `browser-view-${words(shown.browserViewHost)}`
      : shown.route === undefined
        ? 'app-closed'
        : [routeWords[shown.route] ?? words(shown.route), pathWords(shown.address)].filter((part) => part !== '').join('-');
  return `${String(count).padStart(3, '0')}-${(what || 'screen').slice(0, longestWords).replace(/-+$/, '')}.png`;
}
