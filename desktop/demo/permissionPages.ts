/** The demo site's page that asks for the location, the camera and the microphone, itself and from another origin's frame. */
import { both, layout } from './pages.js';

/**
 * Buttons that call the real APIs and show what the page got. Each answer is
 * one line of the state element: `location: ok 35.6997,51.338`, `media: ok
 * video+audio`, or `location: denied (1)`, `media: denied (NotAllowedError)`.
 */
const askScript = `
function show(line) { var state = document.getElementById('permission-state'); state.textContent = line; state.dataset.count = String(Number(state.dataset.count || 0) + 1); }
function askLocation() {
  navigator.geolocation.getCurrentPosition(
    function (p) { show('location: ok ' + p.coords.latitude + ',' + p.coords.longitude); },
    function (e) { show('location: denied (' + e.code + ')'); },
    { timeout: 30000 });
}
function askMedia(video, audio) {
  navigator.mediaDevices.getUserMedia({ video: video, audio: audio }).then(function (stream) {
    var kinds = stream.getTracks().map(function (t) { return t.kind; }).sort().reverse().join('+');
    stream.getTracks().forEach(function (t) { t.stop(); });
    show('media: ok ' + kinds);
  }, function (e) { show('media: denied (' + e.name + ')'); });
}`;

export function permissionsPage(otherHost: string): string {
  const body = `
<section><h2>${both('دسترسی‌ها', 'Permissions')}</h2>
  <button id="ask-location" type="button" onclick="askLocation()">${both('موقعیت من', 'My location')}</button>
  <button id="ask-camera" type="button" onclick="askMedia(true, false)">${both('دوربین', 'Camera')}</button>
  <button id="ask-media" type="button" onclick="askMedia(true, true)">${both('دوربین و میکروفون', 'Camera and microphone')}</button>
  <pre id="permission-state">—</pre>
</section>
<section><h2>${both('قاب میزبان دیگر', "Another origin's frame")}</h2>
  <p>${both('این قاب اجازه دارد بپرسد، ولی برنامه به آن چیزی نمی‌دهد.', 'This frame is allowed to ask, and the app gives it nothing.')}</p>
  <iframe id="other-frame" allow="geolocation; camera; microphone" src="https://${otherHost}/permissions/frame" style="width:100%;height:90px;border:1px solid #ccc"></iframe>
</section>`;
  return layout('دسترسی‌ها', 'The location, the camera and the microphone', body, askScript);
}

/** The other origin's frame: the same buttons, its own state line. */
export function otherOriginPermissionFrame(): string {
  return `<!doctype html><html><body style="margin:4px;font:12px system-ui">A frame of another origin
<button id="ask-location" type="button" onclick="askLocation()">Location</button>
<button id="ask-media" type="button" onclick="askMedia(true, true)">Camera and microphone</button>
<pre id="permission-state">—</pre>
<script>${askScript}</script></body></html>`;
}
