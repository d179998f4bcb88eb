// Runs in the page head before anything is drawn: the stored theme goes on the
// root element at once, so a dark start never shows a light frame.
(function () {
  var theme = '';
  try {
    theme = window.localStorage.getItem('tvr_theme') || '';
  } catch (e) {
    /* storage unavailable: light */
  }
  document.documentElement.setAttribute('data-theme', theme || 'light');
})();
