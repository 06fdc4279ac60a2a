/*
 * Drives the simulated Android classes through the same names an app would use and compares the
 * outcome with what the phone object recorded. Before each test a new phone is booted, its process
 * started and an activity launched, and the helpers read those shared variables whenever they are
 * called. Tests usually set up the web server or a client first, act as the app or the user, then
 * await phone.idle() so that pending callbacks have run before anything is checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bootAndroid, type SimActivity, type SimulatedAndroid, type SimWebView } from './index.js';

// The simulation's own promises: what Android documents for each class, checked on the simulated classes alone.

let phone: SimulatedAndroid;
/**
 * A test that boots its own phone has to assign both variables again, because webView() and ask()
 * use whatever activity is current.
 */
let activity: SimActivity;

beforeEach(() => {
  phone = bootAndroid();
  phone.startProcess();
  activity = phone.launchActivity();
});

/**
 * The view is built through the Android name, as an app would, and then typed as the simulated
 * class so that tests can reach the user's and the page's side, such as userTapsLink() and
 * shown().
 */
function webView(): SimWebView {
  return new android.webkit.WebView(activity as unknown as android.content.Context) as unknown as SimWebView;
}

describe('the cookie store', () => {
  it.each([
    ['kept after a flush', true, 'sid=42'],
    ['lost without one', false, null],
  ])('a cookie set before the process ends is %s', (_case, flush, expected) => {
    // Max-Age makes this a persistent cookie. A session cookie would not show whether flush()
    // matters, as it isn't meant to outlive the process.
    android.webkit.CookieManager.getInstance().setCookie('https://navaro27.com/', 'sid=42; Max-Age=3600');
    if (flush) android.webkit.CookieManager.getInstance().flush();
    phone.endProcess();
    // The process is new but the phone is the same, so whatever is found now must have been kept
    // on the device. The flushed row reads back sid=42 without its attributes; the other reads
    // null.
    phone.startProcess();
    expect(android.webkit.CookieManager.getInstance().getCookie('https://navaro27.com/app')).toBe(expected);
  });

  it('sends a cookie to its host and its subdomains only', () => {
    const cookies = android.webkit.CookieManager.getInstance();
    // The Domain attribute is what opens the cookie to subdomains; without it a cookie belongs to
    // the exact host that set it.
    cookies.setCookie('https://navaro27.com/', 'sid=1; Domain=navaro27.com');
    expect(cookies.getCookie('https://www.navaro27.com/')).toBe('sid=1');
    expect(cookies.getCookie('https://other.example/')).toBeNull();
  });
});

describe('Java arrays', () => {
  it('read and write inside their length and throw past it, with the Java exception attached', () => {
    const names = Array.create(java.lang.String, 2) as unknown as string[];
    names[1] = 'b';
    expect(names[1]).toBe('b');
    expect(names.length).toBe(2);
    let thrown: unknown;
    // The error is caught by hand because two things are checked on it: its text and the attached
    // nativeException.
    try {
      // Index 2 equals the length, so it is the first one out of range. A plain JavaScript array
      // would give undefined here.
      void names[2];
    } catch (error) {
      thrown = error;
    }
    expect(String(thrown)).toContain('java.lang.ArrayIndexOutOfBoundsException: index 2 out of bounds for length 2');
    expect((thrown as { nativeException?: unknown }).nativeException).toBeDefined();
  });
});

describe('the web view', () => {
  beforeEach(() => {
    // Each page's text contains its own path, so a check can tell which page is showing: /next
    // reads as "page /next".
    phone.device.web.serve('https://navaro27.com', (request) => ({ title: request.url.pathname, text: `page ${request.url.pathname}` }));
  });

  it('asks its client before a page navigates and loads only what the client let through', async () => {
    const view = webView();
    const asked: string[] = [];
    // The runtime's extend(): NativeScript's typings leave it out of the Java classes.
    const Base = android.webkit.WebViewClient as unknown as { extend(methods: object): new () => android.webkit.WebViewClient };
    const Client = Base.extend({
      shouldOverrideUrlLoading(_view: android.webkit.WebView, request: android.webkit.WebResourceRequest) {
        asked.push(request.getUrl().toString());
        // Returning true means the app has dealt with the address and the web view must not load
        // it. The tap on /blocked therefore leaves /start showing, while /next gets false and
        // loads.
        return request.getUrl().toString().includes('blocked');
      },
    });
    view.setWebViewClient(new Client());
    view.loadUrl('https://navaro27.com/start');
    await phone.idle();
    view.userTapsLink('https://navaro27.com/blocked');
    await phone.idle();
    expect(view.shown()?.url).toBe('https://navaro27.com/start');
    view.userTapsLink('https://navaro27.com/next');
    await phone.idle();
    expect(view.shown()?.text).toBe('page /next');
    // The app's own loadUrl is not asked about.
    expect(asked).toEqual(['https://navaro27.com/blocked', 'https://navaro27.com/next']);
  });

  it('stops every page\'s timers on pauseTimers, for all web views of the process, until resumeTimers; onPause stops none', async () => {
    // The fakes must be in place before the pages load, so that the pages' intervals run on the
    // faked clock. Only the interval functions are replaced, which leaves promises and other
    // timers real for phone.idle().
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const [first, second] = [webView(), webView()];
      first.loadUrl('https://navaro27.com/a');
      second.loadUrl('https://navaro27.com/b');
      await phone.idle();
      first.onPause();
      vi.advanceTimersByTime(1_000);
      first.pauseTimers();
      vi.advanceTimersByTime(5_000);
      // Both pages counted the one second that passed after onPause() and none of the five that
      // passed after pauseTimers().
      expect([first.shown()?.timerSeconds, second.shown()?.timerSeconds]).toEqual([1, 1]);
      // Pausing went through the first view and resuming goes through the second, which shows that
      // the switch belongs to the process and not to a view.
      second.resumeTimers();
      vi.advanceTimersByTime(1_000);
      expect([first.shown()?.timerSeconds, second.shown()?.timerSeconds]).toEqual([2, 2]);
    } finally {
      // Runs even when an expectation fails, as later tests would otherwise inherit the faked
      // intervals.
      vi.useRealTimers();
    }
  });

  it('lets an extend() subclass reach the base behaviour through this.super', async () => {
    const Base = android.webkit.WebChromeClient as unknown as { extend(methods: object): new () => android.webkit.WebChromeClient };
    const seen: string[] = [];
    const Chrome = Base.extend({
      // Written as a method and not an arrow function, because the runtime supplies super on this.
      onPermissionRequest(this: { super: android.webkit.WebChromeClient }, request: android.webkit.PermissionRequest) {
        seen.push(request.getOrigin().toString());
        this.super.onPermissionRequest(request);
      },
    });
    const view = webView();
    view.setWebChromeClient(new Chrome());
    const request = view.pageAsksFor(['android.webkit.resource.VIDEO_CAPTURE'], 'https://navaro27.com');
    await phone.idle();
    expect(seen).toEqual(['https://navaro27.com']);
    // The subclass gives no answer of its own, so the denial can only come from the base method it
    // called.
    expect(request.answer).toBe('denied');
  });

  it('throws on any use after destroy()', () => {
    const view = webView();
    view.destroy();
    expect(() => view.loadUrl('https://navaro27.com/')).toThrow('WebView.loadUrl() called after destroy()');
  });
});

describe('runtime permissions', () => {
  function answers(): Array<{ permissions: string[]; grantResults: number[] }> {
    const seen: Array<{ permissions: string[]; grantResults: number[] }> = [];
    // The listener belongs to the process running now, so answers() must be called after
    // startProcess() and before the request it is to observe.
    phone.process!.on('activityRequestPermissions', (event) => {
      const permissions = event.permissions as string[];
      const grantResults = event.grantResults as number[];
      // The arrays are copied into plain ones at the moment of the event, which also makes them
      // comparable with toEqual.
      seen.push({ permissions: [...permissions], grantResults: [...grantResults] });
    });
    return seen;
  }

  function ask(names: string[], code: number): void {
    // The request takes a Java String array, whose length is fixed when it is created, so the
    // names are written by index and not pushed.
    const array = Array.create(java.lang.String, names.length) as unknown as string[];
    names.forEach((name, i) => (array[i] = name));
    androidx.core.app.ActivityCompat.requestPermissions(activity as never, array as never, code);
  }

  it('answers a second request made while the dialog is open with empty arrays, and the first when the user answers', async () => {
    const seen = answers();
    ask(['android.permission.CAMERA'], 1);
    ask(['android.permission.ACCESS_FINE_LOCATION'], 2);
    await phone.idle();
    // The second request is answered first: seen[0] belongs to code 2, and the camera request
    // becomes seen[1] once the user allows it. Empty arrays mean no answer was given, not a
    // refusal.
    expect(seen).toEqual([{ permissions: [], grantResults: [] }]);
    expect(phone.device.permissionDialog?.names).toEqual(['android.permission.CAMERA']);
    phone.device.permissionDialog!.allow();
    expect(seen[1]).toEqual({ permissions: ['android.permission.CAMERA'], grantResults: [0] });
  });

  it('answers a dialog that goes without an answer with empty arrays, and asks again next time', async () => {
    const seen = answers();
    ask(['android.permission.CAMERA'], 7);
    // Dismissing differs from deny(): the app gets empty arrays instead of -1, and the next
    // request opens the dialog again.
    phone.device.permissionDialog!.dismiss();
    ask(['android.permission.CAMERA'], 8);
    expect(seen).toEqual([{ permissions: [], grantResults: [] }]);
    expect(phone.device.permissionDialog?.names).toEqual(['android.permission.CAMERA']);
  });

  it('refuses a permission the manifest does not declare without a dialog', async () => {
    const seen = answers();
    ask(['android.permission.READ_CONTACTS'], 3);
    await phone.idle();
    expect(phone.device.permissionDialog).toBeUndefined();
    // A refusal names the permission and carries -1, whereas an interrupted request has both
    // arrays empty.
    expect(seen).toEqual([{ permissions: ['android.permission.READ_CONTACTS'], grantResults: [-1] }]);
  });

  it('stops asking after a second refusal', async () => {
    const seen = answers();
    // Two refusals are needed. After the first a dialog still opens, or deny() in the second round
    // would have nothing to act on.
    for (const code of [4, 5]) {
      ask(['android.permission.CAMERA'], code);
      phone.device.permissionDialog!.deny();
    }
    ask(['android.permission.CAMERA'], 6);
    await phone.idle();
    expect(phone.device.permissionDialog).toBeUndefined();
    // The third -1 came without a dialog: the phone answered for the user.
    expect(seen.map((each) => each.grantResults)).toEqual([[-1], [-1], [-1]]);
  });
});

describe('intents and the download manager', () => {
  it('starts an activity only when an installed app takes the intent', () => {
    const view = new android.content.Intent(android.content.Intent.ACTION_VIEW, android.net.Uri.parse('tel:+98123'));
    expect(() => (activity as unknown as android.content.Context).startActivity(view)).toThrow('No Activity found to handle Intent { act=android.intent.action.VIEW dat=tel:+98123 }');
    // The optional chaining with === true makes an intent without data count as not taken, and
    // keeps the result a real boolean.
    phone.device.install({ packageName: 'com.example.dialer', label: 'Phone', takes: (intent) => intent.data?.startsWith('tel:') === true });
    (activity as unknown as android.content.Context).startActivity(view);
    expect(phone.device.started.map((each) => each.app.label)).toEqual(['Phone']);
  });

  it('keeps the request it was given, and refuses an address that is not http or https', () => {
    const manager = activity.getSystemService(android.content.Context.DOWNLOAD_SERVICE) as android.app.DownloadManager;
    const request = new android.app.DownloadManager.Request(android.net.Uri.parse('https://navaro27.com/files/a.pdf'));
    request.setDestinationInExternalPublicDir(android.os.Environment.DIRECTORY_DOWNLOADS, 'a.pdf');
    request.addRequestHeader('Cookie', 'sid=1');
    // The first request on a new phone gets the id 1.
    expect(manager.enqueue(request)).toBe(1);
    // The destination joins the public folder's name and the file name: Download and a.pdf give
    // Download/a.pdf.
    expect(phone.device.downloads).toMatchObject([{ uri: 'https://navaro27.com/files/a.pdf', destination: 'Download/a.pdf', headers: [['Cookie', 'sid=1']] }]);
    // The refusal comes from the Request constructor, so a blob address never gets as far as
    // enqueue().
    expect(() => new android.app.DownloadManager.Request(android.net.Uri.parse('blob:https://navaro27.com/1'))).toThrow('Can only download HTTP/HTTPS URIs');
  });
});

describe('members the simulation lacks', () => {
  it('name themselves instead of reading as undefined', () => {
    const namespace = android.webkit as unknown as Record<string, unknown>;
    // Reading the property is enough to throw; nothing is called or constructed.
    expect(() => namespace.ServiceWorkerController).toThrow('android.webkit.ServiceWorkerController is not simulated');
  });
});

describe('an error thrown into Java', () => {
  // Makes a client whose decision fails, so the two tests below differ only in the phone's error
  // policy.
  function throwingClient(): android.webkit.WebViewClient {
    const Base = android.webkit.WebViewClient as unknown as { extend(methods: object): new () => android.webkit.WebViewClient };
    const Client = Base.extend({
      shouldOverrideUrlLoading(): boolean {
        throw new Error('the decision failed');
      },
    });
    return new Client();
  }

  it('is reported and swallowed under the runtime\'s default policy, and Java gets false: the page loads', async () => {
    phone.device.web.serve('https://navaro27.com', () => ({ title: 't', text: 'loaded anyway' }));
    const view = webView();
    view.setWebViewClient(throwingClient());
    view.userTapsLink('https://navaro27.com/pay');
    await phone.idle();
    // The false that Java gets in place of an answer means "not handled by the app", so the web
    // view goes on with the navigation.
    expect(view.shown()?.text).toBe('loaded anyway');
    expect(phone.device.reportedErrors.map(String)).toEqual(['Error: the decision failed']);
  });

  it('ends the app\'s process under the policy "throw"', async () => {
    // The policy is fixed at boot, so the phone from beforeEach is replaced. The server has to be
    // set up again too, as it belongs to the device.
    phone = bootAndroid({ uncaughtErrorPolicy: 'throw' });
    phone.device.web.serve('https://navaro27.com', () => ({ title: 't', text: 'loaded anyway' }));
    phone.startProcess();
    activity = phone.launchActivity();
    const view = webView();
    view.setWebViewClient(throwingClient());
    // Held before the tap so that ended and crash are read from the process that failed, whatever
    // phone.process refers to afterwards.
    const process = phone.process!;
    view.userTapsLink('https://navaro27.com/pay');
    await phone.idle();
    expect(process.ended).toBe(true);
    expect(String(process.crash)).toBe('Error: the decision failed');
    // No page had been shown before the tap, so undefined means that the tapped address did not
    // load.
    expect(view.shown()).toBeUndefined();
  });
});

describe('the window on Android 15', () => {
  // Java colours are signed 32-bit numbers, so 0xffffffff | 0 turns opaque white into -1. Level 34
  // shows that value; on level 35 the call changes nothing and the bar stays at 0, transparent.
  it.each([
    [34, 0xffffffff | 0],
    [35, 0],
  ])('on API level %i colours the status bar with what the window was given: %i', (sdkInt, shown) => {
    phone = bootAndroid({ sdkInt });
    phone.startProcess();
    activity = phone.launchActivity();
    activity.getWindow().setStatusBarColor(0xffffffff | 0);
    expect(activity.window.statusBar.color).toBe(shown);
  });
});

describe('an untrusted certificate', () => {
  // Both rows expect no onReceivedError call. They differ in the page left showing: the old one
  // after the cancel, the new one after proceed().
  it.each([
    ['WebViewClient\'s own answer cancels it: the web view keeps its page and hears of no error', undefined, 'page /start', []],
    ['a client that proceeds loads the page', 'proceed', 'secret page', []],
  ])('%s', async (_case, answer, text, errors) => {
    phone.device.web.serve('https://navaro27.com', (request) => ({ title: 't', text: `page ${request.url.pathname}` }));
    // Only this second site has a certificate error, so the first page loads normally and is there
    // to be kept.
    phone.device.web.serve('https://expired.example', () => ({ certificateError: 1, title: 't', text: 'secret page' }));
    const view = webView();
    const seen: string[] = [];
    const Base = android.webkit.WebViewClient as unknown as { extend(methods: object): new () => android.webkit.WebViewClient };
    view.setWebViewClient(
      new (Base.extend({
        onReceivedSslError(this: { super: android.webkit.WebViewClient }, v: android.webkit.WebView, handler: android.webkit.SslErrorHandler, error: android.net.http.SslError) {
          // Without an answer of its own the client passes the decision to the base class, whose
          // default is to cancel the load.
          if (answer === 'proceed') handler.proceed();
          else this.super.onReceivedSslError(v, handler, error);
        },
        // Records any load error the client is told about, which lets the test prove that
        // cancelling reports none.
        onReceivedError(_v: android.webkit.WebView, request: android.webkit.WebResourceRequest) {
          seen.push(request.getUrl().toString());
        },
      }))(),
    );
    view.loadUrl('https://navaro27.com/start');
    await phone.idle();
    view.userTapsLink('https://expired.example/');
    await phone.idle();
    expect(view.shown()?.text).toBe(text);
    expect(seen).toEqual(errors);
  });
});

describe('HTTP on HttpURLConnection', () => {
  // openConnection() only creates the object. The request goes out when a response is asked for,
  // so failures surface in getResponseCode().
  function connect(url: string): java.net.HttpURLConnection {
    return new java.net.URL(url).openConnection() as java.net.HttpURLConnection;
  }

  it('answers a served address with its status and headers, and an unknown host with UnknownHostException', () => {
    phone.device.web.serve('https://navaro27.com', () => ({ status: 200, headers: { 'Content-Type': 'application/json' }, body: '{}' }));
    const connection = connect('https://navaro27.com/api');
    // Headers are read by position here, and position 1 holds the first named header.
    expect([connection.getResponseCode(), connection.getHeaderFieldKey(1), connection.getHeaderField(1)]).toEqual([200, 'Content-Type', 'application/json']);
    expect(() => connect('https://nowhere.example/').getResponseCode()).toThrow('java.net.UnknownHostException: Unable to resolve host "nowhere.example"');
  });

  it.each([
    ['with a read time-out the read fails', 15_000, 'java.net.SocketTimeoutException: Read timed out'],
    ['without one the thread blocks for good', 0, 'The calling thread blocks for good'],
  ])('from a server that never answers: %s', (_case, timeout, message) => {
    phone.device.web.serve('https://navaro27.com', () => ({ stall: true }));
    const connection = connect('https://navaro27.com/api');
    // In Java a read time-out of 0 means waiting without limit. The simulation throws an error in
    // that case, because a call that really blocked would hang the test run.
    connection.setReadTimeout(timeout);
    expect(() => connection.getResponseCode()).toThrow(message);
  });
});
