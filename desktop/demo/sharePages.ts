/** The demo site's page that shares with navigator.share, itself and from another origin's frame. */
import { both, layout } from './pages.js';

/**
 * Each button shares and writes how the promise settled into the state
 * element: `share: ok`, `share: AbortError`, `share: NotAllowedError`,
 * `share: none` where the frame has no navigator.share.
 */
const shareScript = `
function show(line) { var state = document.getElementById('share-state'); state.textContent = line; state.dataset.count = String(Number(state.dataset.count || 0) + 1); }
function shareThis(data) {
  if (typeof navigator.share !== 'function') { show('share: none'); return; }
  navigator.share(data).then(function () { show('share: ok'); }, function (e) { show('share: ' + e.name); });
}
function shareLater(data) { setTimeout(function () { shareThis(data); }, 6000); }
function canShare(data) { show('canShare: ' + (typeof navigator.canShare === 'function' ? navigator.canShare(data) : 'none')); }`;

export function sharePage(otherHost: string): string {
  const item = `{ title: 'Order 42', text: 'My order at the demo shop', url: '/app/orders/42' }`;
  const body = `
<section><h2>${both('هم‌رسانی', 'Share')}</h2>
  <button id="share-order" type="button" onclick="shareThis(${item})">${both('هم‌رسانی سفارش', 'Share the order')}</button>
  <button id="share-link" type="button" onclick="shareThis({ url: location.href })">${both('هم‌رسانی پیوند', 'Share this page')}</button>
  <button id="share-late" type="button" onclick="shareLater({ text: 'late' })">${both('هم‌رسانی پس از ۶ ثانیه', 'Share 6 s after the tap (no gesture left)')}</button>
  <button id="share-file" type="button" onclick="canShare({ files: [new File(['x'], 'a.txt', { type: 'text/plain' })] })">${both('پرونده؟', 'Can it share a file?')}</button>
  <pre id="share-state">—</pre>
</section>
<section><h2>${both('قاب میزبان دیگر', "Another origin's frame")}</h2>
  <p>${both('در این قاب navigator.share نیست، چنان‌که در وب‌ویوی اندروید.', "This frame has no navigator.share, as in Android's web view.")}</p>
  <iframe id="other-frame" src="https://${otherHost}/share/frame" style="width:100%;height:90px;border:1px solid #ccc"></iframe>
</section>`;
  return layout('هم‌رسانی', 'navigator.share', body, shareScript);
}

/** The other origin's frame: the same button, its own state line. */
export function otherOriginShareFrame(): string {
  return `<!doctype html><html><body style="margin:4px;font:12px system-ui">A frame of another origin
<button id="share-order" type="button" onclick="shareThis({ text: 'from the frame' })">Share</button>
<pre id="share-state">—</pre>
<script>${shareScript}</script></body></html>`;
}
