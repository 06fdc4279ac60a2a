/** The demo site's pages for file inputs and for files the page makes itself. */
import { createHash } from 'node:crypto';
import type { UploadedFile } from './multipart.js';
import { both, escapeHtml, layout } from './pages.js';

/** The bytes of the page-made blob: long enough to travel in several pieces. */
export const demoBlobLength = 300_000;
export function demoBlobBytes(): Buffer {
  return Buffer.from(Array.from({ length: demoBlobLength }, (_, i) => (i * 7 + (i >> 8)) % 256));
}

/** The bytes of the data: link. */
export const demoDataBytes = Buffer.from('یادداشت ساخته‌شده در صفحه — a note made by the page\n\u0000\u00ff', 'utf8');

/** The text of the percent-encoded data: link. */
export const demoDataText = 'سلام — a percent-encoded note, 100% text\n';

export function uploadPage(): string {
  const body = `
<section><h2>${both('ارسال پرونده', 'Upload files')}</h2>
  <form id="upload-form" method="post" action="/upload" enctype="multipart/form-data">
    <label>${both('یک پرونده', 'One file (images or PDF)')}<input id="upload-one" type="file" name="one" accept="image/*,.pdf"></label>
    <label>${both('چند پرونده', 'Several files')}<input id="upload-many" type="file" name="many" multiple></label>
    <label>${both('عکس با دوربین', 'A photo from the camera')}<input id="upload-camera" type="file" name="camera" accept="image/*" capture="environment"></label>
    <button id="upload-send" type="submit">${both('ارسال', 'Send')}</button>
  </form>
  <pre id="upload-state">—</pre>
</section>`;
  const script = `
  ['upload-one', 'upload-many', 'upload-camera'].forEach(function (id) {
    var input = document.getElementById(id);
    input.addEventListener('change', function () { document.getElementById('upload-state').textContent = id + ': ' + input.files.length + ' picked'; });
    input.addEventListener('cancel', function () { document.getElementById('upload-state').textContent = id + ': cancelled'; });
  });`;
  return layout('ارسال پرونده', 'File inputs: the device picker answers them', body, script);
}

export function uploadedPage(files: readonly UploadedFile[]): string {
  const rows = files
    .map((file) => `<tr><td>${escapeHtml(file.field)}</td><td class="name">${escapeHtml(file.fileName)}</td><td class="size">${file.bytes.length}</td><td class="sha256">${createHash('sha256').update(file.bytes).digest('hex')}</td></tr>`)
    .join('');
  return layout(
    'دریافت شد',
    'What the server received',
    `<section><table id="uploaded"><tr><th>field</th><th>name</th><th>bytes</th><th>SHA-256</th></tr>${rows || '<tr><td colspan="4">—</td></tr>'}</table><a href="/app/upload">${both('دوباره', 'Again')}</a></section>`,
  );
}

export function pageFilesPage(otherHost: string, overLimitBytes: number): string {
  const data = `data:application/octet-stream;base64,${demoDataBytes.toString('base64')}`;
  const body = `
<section><h2>${both('پرونده‌های ساخت صفحه', 'Files made by the page')}</h2>
  <button id="blob-download" onclick="demoBlobDownload()">${both('فاکتور ساخته‌شده', 'A blob the page builds (revoked at once)')}</button>
  <a id="data-download" href="${data}" download="note.txt">${both('یادداشت data:', 'A data: link (base64)')}</a>
  <a id="data-text" href="data:text/plain;charset=utf-8,${encodeURIComponent(demoDataText)}" download="note.txt">${both('متن data:', 'A data: link (percent-encoded text)')}</a>
  <button id="too-large" onclick="demoLargeDownload()">${both('پرونده‌ای بیش از اندازه', `A blob over the app's limit (${overLimitBytes} bytes)`)}</button>
  <button id="other-origin-blob" onclick="document.getElementById('other-frame').contentWindow.postMessage('save', 'https://${otherHost}')">${both('پروندهٔ سایتی دیگر', 'A blob of another origin (the frame below saves it)')}</button>
  <iframe id="other-frame" src="https://${otherHost}/files/blob-frame" style="width:100%;height:40px;border:1px dashed #999"></iframe>
</section>`;
  const script = `
  function demoSave(blob, name) {
    var a = document.createElement('a');
    a.download = name;
    a.href = URL.createObjectURL(blob);
    document.body.appendChild(a);
    a.click();
    // As many pages do: revoked before the download event reaches the app.
    URL.revokeObjectURL(a.href);
    a.remove();
  }
  window.demoBlobDownload = function () {
    var bytes = new Uint8Array(${demoBlobLength});
    for (var i = 0; i < bytes.length; i++) bytes[i] = (i * 7 + (i >> 8)) % 256;
    demoSave(new Blob([bytes], { type: 'application/pdf' }), 'invoice-1403.pdf');
  };
  window.demoLargeDownload = function () {
    demoSave(new Blob([new Uint8Array(${overLimitBytes})], { type: 'application/zip' }), 'large.zip');
  };`;
  return layout('پرونده‌های ساخت صفحه', 'blob: and data: downloads', body, script);
}

/** A frame of another origin that saves a blob of its own when the page around it asks. */
export function otherOriginBlobFrame(): string {
  return `<!doctype html><html><body style="margin:4px;font:12px system-ui">A frame of another origin
<script>
window.addEventListener('message', function (event) {
  if (event.data !== 'save') return;
  var a = document.createElement('a');
  a.download = 'foreign.txt';
  a.href = URL.createObjectURL(new Blob(['made by another origin']));
  document.body.appendChild(a);
  a.click();
});
</script></body></html>`;
}
