// The look chosen on this device (theme and text size), applied before the first paint: the page's head
// loads this file as a blocking script, ahead of the app. The settings screen changes it through
// `pelorinLook` (src/platform/look.ts), so the stored record has this one reader.
;(function () {
  var KEY = 'pelorin-look'
  var THEMES = ['system', 'light', 'dark']
  // the text-size steps, as factors of the designed sizes
  var SCALES = [0.9, 1, 1.15, 1.3]
  var STANDARD = 1
  var BAR = { light: '#f7f7f7', dark: '#16171a' }
  var systemDark = window.matchMedia ? window.matchMedia('(prefers-color-scheme: dark)') : null
  // the latest choice of this page, which holds even where storage refused it
  var chosen = null

  function read() {
    if (chosen) return { theme: chosen.theme, textSize: chosen.textSize }
    var stored
    try {
      stored = JSON.parse(localStorage.getItem(KEY) || 'null')
    } catch {
      stored = null
    }
    var theme = stored && THEMES.indexOf(stored.theme) >= 0 ? stored.theme : 'system'
    var textSize = stored && SCALES[stored.textSize] !== undefined ? stored.textSize : STANDARD
    return { theme: theme, textSize: textSize }
  }

  function apply() {
    var look = read()
    var dark = look.theme === 'dark' || (look.theme === 'system' && !!systemDark && systemDark.matches)
    var root = document.documentElement
    // Vant's dark variables hang on this class; ours follow it
    root.classList.toggle('van-theme-dark', dark)
    root.style.colorScheme = dark ? 'dark' : 'light'
    root.style.setProperty('--text-scale', String(SCALES[look.textSize]))
    var bar = document.querySelector('meta[name="theme-color"]')
    if (bar) bar.setAttribute('content', dark ? BAR.dark : BAR.light)
  }

  function choose(change) {
    var look = read()
    for (var key in change) look[key] = change[key]
    chosen = look
    try {
      localStorage.setItem(KEY, JSON.stringify(look))
    } catch {
      // a full or refused storage: the choice holds until the page closes
    }
    apply()
  }

  if (systemDark && systemDark.addEventListener) systemDark.addEventListener('change', apply)
  window.pelorinLook = { read: read, choose: choose, steps: SCALES.length }
  apply()
})()
