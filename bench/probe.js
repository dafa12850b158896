// Runs in the page before any of its scripts (plain JavaScript, handed to the browser as it stands).
// Records when given elements first show on screen without forcing a layout: a MutationObserver finds them,
// an IntersectionObserver reports the frame they show in.
;(() => {
  const watches = []
  const observed = new WeakMap()
  const io = new IntersectionObserver((entries) => {
    for (const e of entries) {
      const r = e.boundingClientRect
      if (!e.isIntersecting || r.width === 0 || r.height === 0) continue
      for (const [watch, index] of observed.get(e.target) || []) {
        if (watch.shownAt[index] !== null) continue
        watch.shownAt[index] = e.time
        if (watch.shownAt.every((t) => t !== null)) {
          watches.splice(watches.indexOf(watch), 1)
          watch.resolve(Math.max(...watch.shownAt))
        }
      }
    }
  })
  const scan = () => {
    for (const watch of watches) {
      watch.selectors.forEach((sel, index) => {
        if (watch.shownAt[index] !== null) return
        for (const el of document.querySelectorAll(sel)) {
          let list = observed.get(el)
          if (!list) observed.set(el, (list = []))
          if (list.some(([w, i]) => w === watch && i === index)) continue
          list.push([watch, index])
          // observing again makes the observer report the element's current state once more
          io.unobserve(el)
          io.observe(el)
        }
      })
    }
  }
  new MutationObserver(scan).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
  window.__bench = {
    pointerDownAt: null,
    /** first contentful paint, and the scripts that had arrived by then: path, raw bytes, bytes on the wire */
    paintAndScripts() {
      const seen = () => {
        const e = performance.getEntriesByName('first-contentful-paint')[0]
        return e ? e.startTime : undefined
      }
      // the paint entry is queued after the frame is presented, which may be after the content was seen
      return new Promise((resolve) => {
        const now = seen()
        if (now !== undefined) return resolve(now)
        new PerformanceObserver(() => {
          if (seen() !== undefined) resolve(seen())
        }).observe({ type: 'paint', buffered: true })
        setTimeout(() => resolve(seen() ?? NaN), 5000)
      }).then((paint) => ({
        paint,
        js: performance
          .getEntriesByType('resource')
          .filter((e) => /\.js$/.test(new URL(e.name).pathname) && e.responseEnd <= paint)
          .map((e) => ({ path: new URL(e.name).pathname, raw: e.decodedBodySize, wire: e.transferSize })),
      }))
    },
    /** resolves with the frame time (ms since navigation start) by which every selector has a visible element */
    watch(selectors) {
      return new Promise((resolve) => {
        watches.push({ selectors, shownAt: selectors.map(() => null), resolve })
        scan()
      })
    },
  }
  // the screen's own content, watched from the very start of the page
  if (Array.isArray(window.__benchContent)) window.__bench.contentShown = window.__bench.watch(window.__benchContent)
  document.addEventListener('pointerdown', (e) => (window.__bench.pointerDownAt = e.timeStamp), true)
})()
