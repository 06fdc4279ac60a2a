/** The demo site's pages: small, bilingual (Persian first, right to left), styled inline. */

const style = `
  body { margin: 0; font-family: system-ui, "Vazirmatn", "Noto Sans Arabic", sans-serif; background: #f4f1ec; color: #1f2430; }
  header { background: linear-gradient(135deg, #14213d, #274c77); color: #fff; padding: 18px 16px; }
  header h1 { margin: 0; font-size: 20px; } header p { margin: 4px 0 0; opacity: .8; font-size: 13px; }
  main { padding: 8px 12px 24px; }
  section { background: #fff; border-radius: 12px; padding: 12px 14px; margin: 12px 0; box-shadow: 0 1px 3px rgba(0,0,0,.08); }
  h2 { font-size: 15px; margin: 0 0 8px; color: #274c77; }
  a, button { display: block; margin: 6px 0; font-size: 15px; }
  a { color: #1d5fa8; }
  button { width: 100%; padding: 10px; border: 0; border-radius: 20px; background: #274c77; color: #fff; font-family: inherit; }
  .en { direction: ltr; text-align: left; font-size: 12px; color: #667; display: block; }
  button .en { color: #cfd8e6; text-align: center; }
  #counter { font-size: 28px; font-variant-numeric: tabular-nums; }
  pre { direction: ltr; text-align: left; background: #f0f0f4; padding: 8px; border-radius: 8px; font-size: 11px; white-space: pre-wrap; word-break: break-all; }
  table { width: 100%; border-collapse: collapse; direction: ltr; font-size: 11px; } td, th { border-bottom: 1px solid #ddd; padding: 4px; text-align: left; vertical-align: top; }
`;

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

/** A Persian label with its English line below. */
export function both(fa: string, en: string): string {
  return `${fa}<span class="en">${en}</span>`;
}

export function layout(title: string, subtitle: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${style}</style></head>
<body><header><h1>${title}</h1><p>${subtitle}</p></header><main>${body}</main>
${script === '' ? '' : `<script>${script}</script>`}</body></html>`;
}

/** A counter that ticks every second, so paused timers can be seen on the page and read by tests. */
const tickerSection = `<section><h2>${both('شمارنده', 'Ticking counter')}</h2><div id="counter">0</div></section>`;
const tickerScript = `
  window.demoTicks = 0;
  setInterval(function () { window.demoTicks++; document.getElementById('counter').textContent = String(window.demoTicks); }, 1000);
`;

export interface HomeLinks {
  readonly homeHost: string;
  readonly otherHost: string;
}

/**
 * The screen as a script sees it while the page is still parsing (size, pixel ratio, pointer), written out
 * once the page is shown: what a site's own start-up code would lay itself out by.
 */
const parsingScreenSection = `<section><h2>${both('صفحه هنگام بارگذاری', 'The screen while the page parsed')}</h2><pre id="parsing-screen">—</pre>
<script>
  window.demoParsingScreen = { width: innerWidth, height: innerHeight, pixelRatio: devicePixelRatio,
    coarsePointer: matchMedia('(pointer: coarse)').matches, hover: matchMedia('(hover: hover)').matches, touchEvents: 'ontouchstart' in window };
  document.getElementById('parsing-screen').textContent = JSON.stringify(window.demoParsingScreen);
</script></section>`;

export function homePage({ otherHost }: HomeLinks): string {
  const body = `
${parsingScreenSection}
${tickerSection}
<section><h2>${both('پیوندها', 'Links')}</h2>
  <a id="gateway" href="/pay/gateway/start?amount=120000">${both('پرداخت از درگاه', 'Payment gateway (/pay/gateway/start)')}</a>
  <a id="other-host" href="https://${otherHost}/">${both('سایتی دیگر', `Another site (${otherHost})`)}</a>
  <a id="tel" href="tel:+982112345678">${both('تماس با پشتیبانی', 'Call support (tel:)')}</a>
  <a id="mailto" href="mailto:support@example.com?subject=Pardex">${both('نامه به پشتیبانی', 'Write to support (mailto:)')}</a>
  <a id="next-page" href="/app/page/2">${both('صفحهٔ بعد', 'Next page (history)')}</a>
  <a id="account" href="/app/account">${both('ورود به حساب', 'Sign in (a session cookie)')}</a>
  <a id="staff" href="/app/staff">${both('بخش کارکنان', 'Staff area (HTTP sign-in: sara, open-sesame)')}</a>
  <a id="video" href="/app/video">${both('ویدیو', 'A video with a full-screen button')}</a>
  <a id="share" href="/app/share">${both('هم‌رسانی', 'Share (navigator.share)')}</a>
  <a id="print" href="/app/print">${both('چاپ', 'Print (window.print)')}</a>
  <a id="contact" href="/app/contact">${both('فرم پایین صفحه', 'A form at the bottom (the keyboard)')}</a>
</section>
<section><h2>${both('بارگیری', 'Downloads')}</h2>
  <a id="download-attachment" href="/files/invoice.pdf">${both('فاکتور (پیوست)', 'Invoice: Content-Disposition attachment')}</a>
  <a id="download-octet" href="/files/archive.bin">${both('بایگانی', 'Archive: application/octet-stream')}</a>
  <a id="download-attribute" href="/files/notes.txt" download="notes.txt">${both('یادداشت‌ها', 'Notes: &lt;a download&gt;')}</a>
  <a id="download-stalled" href="/files/stalled.bin">${both('دانلود نیمه‌کاره', 'A download that stalls half-way: stop or restart the app to see it cancelled')}</a>
  <a id="download-held" href="/files/held.bin">${both('دانلود کند', 'A slow download (a byte a second until the site lets it go on): restart the app while it runs')}</a>
  <a id="page-files" href="/app/files">${both('پرونده‌های ساخت صفحه', 'Files the page makes (blob:, data:)')}</a>
  <a id="upload" href="/app/upload">${both('ارسال پرونده', 'Upload files')}</a>
  <a id="permissions" href="/app/permissions">${both('موقعیت، دوربین و میکروفون', 'Location, camera and microphone')}</a>
</section>
<section><h2>${both('پنجره‌ها', 'Windows')}</h2>
  <button id="open-home-window" onclick="window.open('/popup', 'demo-popup')">${both('پنجرهٔ همین سایت', 'Open a home-host window (gesture)')}</button>
  <button id="open-other-window" onclick="window.open('https://${otherHost}/files/report.pdf', 'demo-other')">${both('پنجرهٔ سایتی دیگر', 'Open an other-host window (gesture)')}</button>
  <a id="no-gesture-home" href="/windows/no-gesture">${both('پنجره بدون لمس (همین سایت)', 'Window without a gesture, home host')}</a>
  <a id="no-gesture-other" href="/windows/no-gesture?to=other">${both('پنجره بدون لمس (سایت دیگر)', 'Window without a gesture, other host')}</a>
</section>
<section><h2>${both('درخواست‌های پس‌زمینه', 'AJAX requests')}</h2>
  <button id="ajax-async" onclick="demoSend('async-xhr')">${both('XHR ناهمگام', 'Async XHR')}</button>
  <button id="ajax-sync" onclick="demoSend('sync-xhr')">${both('XHR همگام', 'Sync XHR')}</button>
  <button id="ajax-fetch" onclick="demoSend('fetch')">${both('fetch', 'fetch()')}</button>
  <pre id="ajax-result">—</pre>
  <a href="/demo/received.html">${both('آنچه کارگزار دریافت کرد', 'What the server received')}</a>
</section>`;
  const script = `${tickerScript}
  function demoShow(text) { document.getElementById('ajax-result').textContent = text; }
  window.demoSend = function (kind) {
    var body = '{"platform":11,"kind":"' + kind + '","sentAt":' + Date.now() + '}';
    if (kind === 'fetch') {
      return fetch('/api/echo', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: body })
        .then(function (r) { return r.text(); }).then(demoShow, function (e) { demoShow('failed: ' + e); });
    }
    var xhr = new XMLHttpRequest();
    var async = kind === 'async-xhr';
    xhr.open('POST', '/api/echo', async);
    xhr.setRequestHeader('Content-Type', 'application/json');
    if (async) xhr.onloadend = function () { demoShow(xhr.status + ' ' + xhr.responseText); };
    xhr.send(body);
    if (!async) demoShow(xhr.status + ' ' + xhr.responseText);
  };
`;
  return layout('پردکس — سایت نمایشی', 'Pardex demo site: stands in for the maker\u2019s web application', body, script);
}

/**
 * A form to type into, a greeting a tap shows, and a long page to scroll: what a person's fingers are tried on.
 * With `stalledStyle` a style sheet that never finishes holds the page's load event back.
 */
export function formPage(stalledStyle = false): string {
  const rows = Array.from({ length: 30 }, (_, i) => `<p>${both(`سطر ${i + 1}`, `Line ${i + 1}`)}</p>`).join('');
  return layout(
    'فرم',
    'A form: type, tap, scroll',
    `<section><label for="name">${both('نام', 'Name')}</label><input id="name" name="name" autocomplete="off">` +
      `<button id="greet" onclick="document.getElementById('greeting').textContent = 'Hello, ' + document.getElementById('name').value">${both('سلام کن', 'Greet')}</button>` +
      `<p id="greeting"></p><a id="to-top" href="#top">${both('بالا', 'To the top')}</a></section><section>${rows}</section>` +
      (stalledStyle ? '<link rel="stylesheet" href="/files/stalled.css">' : ''),
  );
}

/**
 * A form at the bottom of a long page, where the phone's keyboard would cover it: its fields are tapped
 * and typed into with the keyboard up, and the page writes how tall its view is as it changes. At
 * `#focus` the page focuses its first field itself on load.
 */
export function contactPage(): string {
  const rows = Array.from({ length: 16 }, (_, i) => `<p>${both(`سطر ${i + 1}`, `Line ${i + 1}`)}</p>`).join('');
  return layout(
    'تماس',
    'A form at the bottom of the page: the keyboard must not cover it',
    `<section>${rows}</section><section><p id="view-height"></p>` +
      `<label for="email">${both('رایانامه', 'Email')}</label><input id="email" type="email" autocomplete="off">` +
      `<label for="message">${both('پیام', 'Message')}</label><textarea id="message" rows="2"></textarea>` +
      `<button id="send" type="button">${both('فرستادن', 'Send')}</button></section>`,
    `function demoViewHeight() { document.getElementById('view-height').textContent = 'view ' + innerWidth + 'x' + innerHeight; }
  demoViewHeight();
  window.addEventListener('resize', demoViewHeight);
  // With #focus the page puts the focus into the field itself, as a page with autofocus does.
  if (location.hash === '#focus') document.getElementById('email').focus();`,
  );
}

export function secondPage(n: number): string {
  const next = n < 4 ? `<a id="next-page" href="/app/page/${n + 1}">${both('صفحهٔ بعد', 'Next page')}</a>` : '';
  return layout(`صفحهٔ ${n}`, `History page ${n}`, `${tickerSection}<section>${next}<a href="/app?client_type=pardex_android">${both('خانه', 'Home')}</a></section>`, tickerScript);
}

export function gatewayPage(): string {
  return layout('درگاه پرداخت', 'Payment gateway (the app hands this page to the launcher)', `<section>${both('مبلغ: ۱۲۰٬۰۰۰ ریال', 'Amount: 120,000 rials')}</section>`);
}

export function otherHostPage(homeAddress: string): string {
  return layout('سایتی دیگر', 'Another site, outside the home host', `<section><a href="${homeAddress}">${both('بازگشت به پردکس', 'Back to the home site')}</a><a href="/files/report.pdf">${both('گزارش', 'A report (attachment)')}</a></section>`);
}

export function storeListingPage(id: string): string {
  return layout('فروشگاه برنامه', 'App store listing (demo)', `<section>${both('برنامهٔ پردکس', 'Pardex')}<pre>${escapeHtml(id)}</pre><button>${both('به‌روزرسانی', 'Update')}</button></section>`);
}

export function popupPage(autoCloseMs: number | undefined): string {
  const auto = autoCloseMs === undefined ? '' : `setTimeout(function () { window.close(); }, ${autoCloseMs});`;
  return layout(
    'پنجرهٔ بازشده',
    'A window opened by script',
    `${tickerSection}<section><button id="close-window" onclick="window.close()">${both('بستن پنجره', 'window.close()')}</button></section>`,
    `${tickerScript}${auto}`,
  );
}

export function noGesturePage(target: string): string {
  return layout(
    'پنجره بدون لمس',
    'Opens a window on load, without a user gesture',
    `<section><pre>window.open(${escapeHtml(JSON.stringify(target))})</pre></section>`,
    `window.demoOpened = window.open(${JSON.stringify(target)}, 'demo-no-gesture') !== null;`,
  );
}

export function probePage(): string {
  return layout('probe', 'The connectivity probe host, served locally', '<section>ok</section>');
}

export interface ReceivedRequest {
  /** Milliseconds since 1970. */
  readonly at: number;
  readonly method: string;
  readonly host: string;
  readonly path: string;
  readonly contentType: string | undefined;
  readonly body: string;
}

export function receivedPage(received: readonly ReceivedRequest[]): string {
  const rows = received
    .map((r) => `<tr><td>${new Date(r.at).toISOString().slice(11, 23)}</td><td>${escapeHtml(r.method)} ${escapeHtml(r.path)}</td><td>${escapeHtml(r.body)}</td></tr>`)
    .join('');
  return layout(
    'آنچه کارگزار دریافت کرد',
    'What the server received (newest last; reloads every 2 s)',
    `<section><table><tr><th>time</th><th>request</th><th>body</th></tr>${rows || '<tr><td colspan="3">—</td></tr>'}</table></section>`,
    'setTimeout(function () { location.reload(); }, 2000);',
  );
}

export function notFoundPage(path: string): string {
  return layout('پیدا نشد', 'Not found', `<section><pre>${escapeHtml(path)}</pre></section>`);
}
