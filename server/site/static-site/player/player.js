/*
 * Quorin web video player: a small stand-in for a vendor's on-demand player, for local use.
 *
 *   var player = polyvPlayer({ wrap: '#player', width: '100%', height: 250, autoplay: true,
 *     speed: [2, 1.5, 1.2, 1], forceH5: true, cover_opacity: 70, showLine: 'off',
 *     vid: 'abc', ts: 1700000000000, sign: '...' })
 *   player.destroy()
 *
 * It plays one of the site's sample videos, chosen by the video id, in an HTML5 <video>.
 * `wrap` defaults to the element with id "player". Settings it has no use for are accepted.
 */
;(function () {
  'use strict'
  var SAMPLE_COUNT = 3
  var script = document.currentScript
  var base = script && script.src ? script.src.replace(/[^/]*$/, '') : '/static-site/player/'
  var videoBase = new URL('../video/', base).href

  function pickSample(vid) {
    var h = 0
    for (var i = 0; i < vid.length; i++) h = (h * 31 + vid.charCodeAt(i)) >>> 0
    return videoBase + 'sample-' + ((h % SAMPLE_COUNT) + 1) + '.mp4'
  }

  function size(v, fallback) {
    if (typeof v === 'number' && isFinite(v)) return v + 'px'
    if (typeof v === 'string' && /^\d+(\.\d+)?(px|%|vw|vh|rem|em)?$/.test(v)) return /\d$/.test(v) ? v + 'px' : v
    return fallback
  }

  function el(tag, style, text) {
    var node = document.createElement(tag)
    if (style) node.style.cssText = style
    if (text !== undefined) node.textContent = text
    return node
  }

  function polyvPlayer(options) {
    var o = options || {}
    var wrap = o.wrap && typeof o.wrap === 'object' ? o.wrap : document.querySelector(typeof o.wrap === 'string' ? o.wrap : '#player')
    if (!wrap) throw new Error('polyvPlayer: no element to play in')
    var vid = o.vid === undefined || o.vid === null ? '' : String(o.vid)

    var box = el('div', 'position:relative;background:#000;width:' + size(o.width, '100%') + ';height:' + size(o.height, '250px') + ';')
    box.className = 'quorin-player'
    var notice = el('div', 'position:absolute;inset:0;display:none;align-items:center;justify-content:center;color:#fff;font-size:14px;')
    var video = el('video', 'width:100%;height:100%;display:block;background:#000;')
    video.controls = true
    video.playsInline = true
    video.setAttribute('playsinline', '')
    video.setAttribute('webkit-playsinline', '')
    video.preload = 'metadata'
    box.appendChild(video)
    box.appendChild(notice)

    function show(text) {
      notice.textContent = text
      notice.style.display = 'flex'
    }

    var speeds = Array.isArray(o.speed) ? o.speed.filter(function (s) { return typeof s === 'number' && s > 0 && s <= 4 }) : []
    var bar = null
    if (speeds.length) {
      bar = el('div', 'display:flex;gap:6px;justify-content:flex-end;padding:6px 8px;background:#111;')
      bar.className = 'quorin-player-speed'
      var buttons = []
      speeds.forEach(function (s) {
        var b = el('button', 'border:1px solid #666;background:transparent;color:#ddd;border-radius:4px;font-size:12px;padding:2px 8px;', s + 'x')
        b.type = 'button'
        b.addEventListener('click', function () {
          video.playbackRate = s
          buttons.forEach(function (other) { other.style.color = other === b ? '#FB8104' : '#ddd' })
        })
        if (s === 1) b.style.color = '#FB8104'
        buttons.push(b)
        bar.appendChild(b)
      })
    }

    wrap.appendChild(box)
    if (bar) wrap.appendChild(bar)

    if (!vid) {
      show('视频不存在')
    } else {
      video.addEventListener('error', function () { show('视频加载失败') })
      video.src = pickSample(vid)
      if (o.autoplay) {
        video.autoplay = true
        var started = video.play()
        // Browsers may refuse sound autoplay; the controls stay for a tap.
        if (started && typeof started.catch === 'function') started.catch(function () {})
      }
    }

    var destroyed = false
    return {
      vid: vid,
      video: video,
      destroy: function () {
        if (destroyed) return
        destroyed = true
        video.pause()
        video.removeAttribute('src')
        video.load()
        if (box.parentNode) box.parentNode.removeChild(box)
        if (bar && bar.parentNode) bar.parentNode.removeChild(bar)
      },
    }
  }

  window.polyvPlayer = polyvPlayer
})()
