// The stand-in player's controls: play and pause the placeholder playback,
// its progress over the video's length, and full screen.
(function () {
  var play = document.getElementById('play');
  // Without a play button there is no player to run; past this point the other elements are taken
  // to exist.
  if (!play) return;
  var time = document.getElementById('time');
  var progress = document.getElementById('progress');
  // A missing, zero or non-numeric length counts as 60 seconds.
  var total = Number(time.dataset.seconds) || 60;
  var at = 0;
  // 0 means paused; the click handler decides by it, so `stop` must reset it.
  var timer = 0;
  var text = function (s) {
    // 125 seconds gives 2:05.
    return Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0');
  };
  var show = function () {
    progress.style.width = (100 * at) / total + '%';
    time.textContent = text(at) + ' / ' + text(total);
  };
  var stop = function () {
    clearInterval(timer);
    timer = 0;
    document.body.classList.remove('playing');
    play.setAttribute('aria-label', 'Play');
  };
  play.addEventListener('click', function () {
    if (timer) return stop();
    // A click after the end starts over.
    if (at >= total) at = 0;
    document.body.classList.add('playing');
    play.setAttribute('aria-label', 'Pause');
    timer = setInterval(function () {
      at += 1;
      show();
      if (at >= total) stop();
    }, 1000);
  });
  document.getElementById('fullscreen').addEventListener('click', function () {
    // The same button leaves full screen; browsers lacking the call do nothing.
    if (document.fullscreenElement) document.exitFullscreen();
    else if (document.documentElement.requestFullscreen) document.documentElement.requestFullscreen();
  });
})();
