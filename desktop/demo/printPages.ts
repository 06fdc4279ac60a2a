/** The demo site's page that prints with window.print, itself and from another origin's frame. */
import { both, layout } from './pages.js';

/** Each print writes how many times the page heard beforeprint and afterprint. */
const printScript = `
var heard = { before: 0, after: 0 };
addEventListener('beforeprint', function () { heard.before++; });
addEventListener('afterprint', function () { heard.after++; var state = document.getElementById('print-state'); state.textContent = 'printed: before ' + heard.before + ', after ' + heard.after; });`;

export function printPage(otherHost: string): string {
  const body = `
<section><h2>${both('فاکتور ۴۲', 'Invoice 42')}</h2>
  <p>${both('یک کالا، ۱۲۰٬۰۰۰ تومان', 'One item, 120,000 toman')}</p>
  <button id="print-page" type="button" onclick="window.print()">${both('چاپ', 'Print this page')}</button>
  <pre id="print-state">—</pre>
</section>
<section><h2>${both('قاب میزبان دیگر', "Another origin's frame")}</h2>
  <p>${both('چاپ این قاب کاری نمی‌کند، چنان‌که در وب‌ویوی اندروید.', "This frame's print does nothing, as in Android's web view.")}</p>
  <iframe id="other-frame" src="https://${otherHost}/print/frame" style="width:100%;height:90px;border:1px solid #ccc"></iframe>
</section>`;
  return layout('Invoice 42', 'window.print', body, printScript);
}

export function otherOriginPrintFrame(): string {
  return `<!doctype html><html><head><title>An ad</title></head><body style="margin:4px;font:12px system-ui">A frame of another origin
<button id="print-page" type="button" onclick="window.print()">Print</button>
<pre id="print-state">—</pre>
<script>${printScript}</script></body></html>`;
}
