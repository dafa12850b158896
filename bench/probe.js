// Runs in the page before any of its scripts (plain JavaScript, handed to the browser as it stands).
// Records when the screen's own parts are painted, from the browser's paint records (Element Timing): every
// element added under a screen's own root (uni's page body, the home shell of index.html) is marked before
// its first frame, so the browser reports the frame its text or picture is presented in. Elements that
// paint neither (a CSS arrow, an empty box) count from the first task after the frame they are laid out in.
;(() => {
  /** the screen's own parts: not uni's tab bar, not the window */
  const OWN = 'uni-page-body, #home-shell'
  const marked = new Map()
  let serial = 0
  /** {el, t}: the frames the screen's own elements were presented in */
  const paints = []
  const watches = []

  const mark = (el) => {
    if (el.hasAttribute('elementtiming')) return
    const id = 'b' + ++serial
    marked.set(id, el)
    el.setAttribute('elementtiming', id)
  }
  const markTree = (root) => {
    mark(root)
    for (const el of root.querySelectorAll('*')) mark(el)
  }
  const bare = (el) => el.textContent.trim() === '' && !el.querySelector('img, uni-image, [style*="background-image"]') && el.tagName !== 'IMG'

  // the browser reports text for the block it is laid out in: an inline element's text under its block
  const inlineIn = (el, block) => {
    let x = el
    while (x && x !== block && ['inline', 'contents'].includes(getComputedStyle(x).display)) x = x.parentElement
    return x === block
  }
  const matches = (el, sel) => el.closest(sel) !== null || [...el.querySelectorAll(sel)].some((s) => inlineIn(s, el))

  const seen = (el, t) => {
    for (const watch of [...watches]) {
      watch.selectors.forEach((sel, i) => {
        if (watch.shownAt[i] !== null) return
        if (matches(el, sel)) watch.shownAt[i] = t
      })
      if (watch.shownAt.every((x) => x !== null)) {
        watches.splice(watches.indexOf(watch), 1)
        watch.resolve(Math.max(...watch.shownAt))
      }
    }
  }

  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = marked.get(e.identifier)
      const r = e.intersectionRect
      if (!el || !r || r.width === 0 || r.height === 0) continue
      const t = e.renderTime || e.startTime
      paints.push({ el, t })
      seen(el, t)
    }
  }).observe({ type: 'element', buffered: true })

  // bare elements of a watch: visible in a frame's layout, counted from the task that follows that frame
  let bareCheck = false
  const checkBare = () => {
    if (bareCheck || watches.length === 0) return
    bareCheck = true
    requestAnimationFrame(() => {
      bareCheck = false
      const shown = []
      for (const watch of watches) {
        watch.selectors.forEach((sel, i) => {
          if (watch.shownAt[i] !== null) return
          for (const el of document.querySelectorAll(sel)) {
            if (!bare(el)) continue
            const b = el.getBoundingClientRect()
            if (b.width > 0 && b.height > 0 && b.bottom > 0 && b.top < innerHeight) shown.push(el)
          }
        })
      }
      if (shown.length) setTimeout(() => shown.forEach((el) => seen(el, performance.now())), 0)
    })
  }

  new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) {
        if (n.nodeType !== 1) continue
        if (n.closest(OWN)) markTree(n)
        else for (const root of n.querySelectorAll(OWN)) markTree(root)
      }
    }
    checkBare()
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })

  const firstPaint = () => {
    const e = performance.getEntriesByName('first-contentful-paint')[0]
    return e ? e.startTime : undefined
  }
  const paintEntry = () =>
    new Promise((resolve) => {
      if (firstPaint() !== undefined) return resolve(firstPaint())
      new PerformanceObserver(() => {
        if (firstPaint() !== undefined) resolve(firstPaint())
      }).observe({ type: 'paint', buffered: true })
      setTimeout(() => resolve(firstPaint() ?? NaN), 5000)
    })

  window.__bench = {
    pointerDownAt: null,
    /** first contentful paint (anything, the tab bar included), the screen's own first frame, and the
     * scripts that had arrived by the own first frame: path, raw bytes, bytes on the wire */
    async paints() {
      const paint = await paintEntry()
      // the paint records of a frame are delivered a little after it
      await new Promise((r) => setTimeout(r, 100))
      const own = paints.length ? Math.min(...paints.map((p) => p.t)) : NaN
      const js = performance
        .getEntriesByType('resource')
        .filter((e) => /\.js$/.test(new URL(e.name).pathname) && e.responseEnd <= own)
        .map((e) => ({ path: new URL(e.name).pathname, raw: e.decodedBodySize, wire: e.transferSize }))
      return { paint, own, js }
    },
    /** resolves with the frame time (ms since navigation start) by which every selector has a painted element */
    watch(selectors) {
      return new Promise((resolve) => {
        const watch = { selectors, shownAt: selectors.map(() => null), resolve }
        watches.push(watch)
        // what is painted already counts (a watch set up before a tap on a screen that is still there)
        for (const p of paints) if (watches.includes(watch) && p.el.isConnected) seen(p.el, p.t)
        checkBare()
      })
    },
  }
  if (Array.isArray(window.__benchContent)) window.__bench.contentShown = window.__bench.watch(window.__benchContent)
  document.addEventListener('pointerdown', (e) => (window.__bench.pointerDownAt = e.timeStamp), true)
})()
