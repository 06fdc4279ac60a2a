/** The demo site's video page. */
import { both, layout } from './pages.js';

/**
 * A player drawn on a canvas (the demo ships no media file), made full screen
 * by its button through the Fullscreen API as a video player's button does;
 * the page shows what the engine says of its full screen.
 */
export function videoPage(): string {
  const body = `
<section><h2>${both('ویدیو', 'Video')}</h2>
  <div id="player" style="background:#000;aspect-ratio:16/9;display:flex;align-items:center;justify-content:center">
    <canvas id="frames" width="320" height="180" style="max-width:100%;max-height:100%;aspect-ratio:16/9"></canvas>
  </div>
  <button id="fullscreen" type="button">${both('تمام‌صفحه', 'Full screen')}</button>
  <p id="fullscreen-state">inline</p>
</section>`;
  const script = `
  var player = document.getElementById('player');
  var canvas = document.getElementById('frames');
  var paint = canvas.getContext('2d');
  var frame = 0;
  setInterval(function () {
    frame++;
    paint.fillStyle = 'hsl(' + (frame * 3 % 360) + ', 60%, 35%)';
    paint.fillRect(0, 0, 320, 180);
    paint.fillStyle = '#fff';
    paint.font = '28px sans-serif';
    paint.textAlign = 'center';
    paint.fillText('frame ' + frame, 160, 100);
  }, 100);
  document.getElementById('fullscreen').addEventListener('click', function () {
    player.requestFullscreen().catch(function (error) { document.getElementById('fullscreen-state').textContent = 'refused: ' + error.message; });
  });
  // A tap on the player while full screen leaves it, as a player's own button does.
  player.addEventListener('click', function () {
    if (document.fullscreenElement === player) document.exitFullscreen();
  });
  function showState() {
    document.getElementById('fullscreen-state').textContent = document.fullscreenElement === player ? 'full screen ' + innerWidth + 'x' + innerHeight : 'inline';
  }
  document.addEventListener('fullscreenchange', showState);
  addEventListener('resize', showState);`;
  return layout('ویدیو', 'A player with a full-screen button', body, script);
}
