// The demo video player page: the video's poster with a play button; playing animates the poster
// on a canvas (a slow pan and zoom with a progress bar) under a plain "Demo video" label, since
// the demo data has no real footage. Script and style are inline and allowed by their hashes only.
import { createHash } from 'node:crypto';

export const DEMO_DURATION_SECONDS = 30;

const STYLE = `
*{box-sizing:border-box}
html,body{margin:0;padding:0;height:100%;background:#000;color:#fff;
font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;overflow:hidden}
.player{position:relative;width:100%;height:100%;display:flex;align-items:center;justify-content:center}
.poster,.screen{position:absolute;inset:0;width:100%;height:100%}
.poster{object-fit:contain}
.screen{display:none}
.player.playing .screen,.player.paused .screen{display:block}
.player.playing .poster,.player.paused .poster{visibility:hidden}
.badge{position:absolute;top:12px;left:12px;padding:4px 10px;border-radius:999px;
background:rgba(0,0,0,.55);font-size:13px;font-weight:600;letter-spacing:.02em}
.play{position:absolute;top:50%;left:50%;width:76px;height:76px;margin:-38px 0 0 -38px;
border:0;border-radius:50%;background:rgba(0,0,0,.55);cursor:pointer;
box-shadow:0 0 0 3px rgba(255,255,255,.85)}
.play::after{content:"";position:absolute;top:50%;left:50%;margin:-16px 0 0 -9px;
border-style:solid;border-width:16px 0 16px 27px;border-color:transparent transparent transparent #fff}
.player.playing .play{display:none}
.player.paused .play::after{margin-left:-11px}
.controls{position:absolute;left:0;right:0;bottom:0;padding:10px 12px;display:flex;gap:10px;
align-items:center;background:linear-gradient(transparent,rgba(0,0,0,.6));font-size:13px}
.track{flex:1;height:4px;border-radius:2px;background:rgba(255,255,255,.3);overflow:hidden}
.fill{height:100%;width:0;background:#fff}
.player.idle .controls{display:none}
.note{position:absolute;bottom:44px;left:0;right:0;margin:0;text-align:center;font-size:12px;
color:rgba(255,255,255,.75)}
.player:not(.idle) .note{display:none}
`;

const SCRIPT = `
(function () {
  var DURATION = ${DEMO_DURATION_SECONDS};
  var player = document.querySelector('.player');
  var poster = document.querySelector('.poster');
  var canvas = document.querySelector('.screen');
  var button = document.querySelector('.play');
  var fill = document.querySelector('.fill');
  var clock = document.querySelector('.time');
  var context = canvas.getContext('2d');
  var elapsed = 0;
  var last = 0;
  var frame = 0;

  function setState(state) {
    player.className = 'player ' + state;
    player.setAttribute('data-state', state);
    button.setAttribute('aria-label', state === 'paused' ? 'Resume demo video' : 'Play demo video');
  }

  function format(seconds) {
    var s = Math.floor(seconds);
    return Math.floor(s / 60) + ':' + (s % 60 < 10 ? '0' : '') + (s % 60);
  }

  function draw() {
    var ratio = window.devicePixelRatio || 1;
    var w = Math.max(1, Math.round(canvas.clientWidth * ratio));
    var h = Math.max(1, Math.round(canvas.clientHeight * ratio));
    if (canvas.width !== w || canvas.height !== h) { canvas.width = w; canvas.height = h; }
    var t = elapsed / DURATION;
    context.fillStyle = '#000';
    context.fillRect(0, 0, w, h);
    if (poster.complete && poster.naturalWidth > 0) {
      var fit = Math.max(w / poster.naturalWidth, h / poster.naturalHeight) * (1.04 + 0.14 * t);
      var dw = poster.naturalWidth * fit;
      var dh = poster.naturalHeight * fit;
      var pan = Math.sin(t * Math.PI * 2) * 0.5 + 0.5;
      context.drawImage(poster, (w - dw) * pan, (h - dh) * 0.5, dw, dh);
    }
    // A soft band of light drifting across, so that motion is visible even on a flat poster.
    var x = ((elapsed * 0.23) % 1.4 - 0.2) * w;
    var light = context.createLinearGradient(x - w * 0.2, 0, x + w * 0.2, 0);
    light.addColorStop(0, 'rgba(255,255,255,0)');
    light.addColorStop(0.5, 'rgba(255,255,255,0.16)');
    light.addColorStop(1, 'rgba(255,255,255,0)');
    context.fillStyle = light;
    context.fillRect(0, 0, w, h);
    fill.style.width = (t * 100).toFixed(2) + '%';
    clock.textContent = format(elapsed) + ' / ' + format(DURATION);
  }

  function tick(now) {
    elapsed += Math.min(0.25, (now - last) / 1000);
    last = now;
    if (elapsed >= DURATION) {
      elapsed = 0;
      setState('idle');
      return;
    }
    draw();
    frame = requestAnimationFrame(tick);
  }

  function play() {
    setState('playing');
    last = performance.now();
    draw();
    frame = requestAnimationFrame(tick);
  }

  function pause() {
    cancelAnimationFrame(frame);
    setState('paused');
  }

  button.addEventListener('click', play);
  canvas.addEventListener('click', function () {
    if (player.getAttribute('data-state') === 'playing') pause();
  });
  if (/(?:^|[?&])autoplay=1(?:&|$)/.test(location.search)) play();
})();
`;

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

export const PLAYER_CSP = [
  "default-src 'none'",
  "img-src 'self'",
  `style-src ${sha256(STYLE)}`,
  `script-src ${sha256(SCRIPT)}`,
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export function playerPage(videoId: string): string {
  const id = escapeHtml(videoId);
  const posterPath = `/videos/${encodeURIComponent(videoId)}/poster.png`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Demo video ${id}</title>
<style>${STYLE}</style>
</head>
<body>
<main class="player idle" data-state="idle" data-video-id="${id}">
<img class="poster" src="${escapeHtml(posterPath)}" alt="Poster of demo video ${id}">
<canvas class="screen" aria-hidden="true"></canvas>
<span class="badge">Demo video</span>
<button class="play" type="button" aria-label="Play demo video"></button>
<p class="note">A stand-in for a real video: no footage is played.</p>
<div class="controls"><span class="time">0:00 / ${Math.floor(DEMO_DURATION_SECONDS / 60)}:${String(DEMO_DURATION_SECONDS % 60).padStart(2, '0')}</span><div class="track"><div class="fill"></div></div></div>
</main>
<script>${SCRIPT}</script>
</body>
</html>
`;
}
