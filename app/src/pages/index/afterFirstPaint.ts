// Work a screen starts on load or on show that can wait until its first frame is on screen: in the
// browser the loading indicator, requests and permission reads would otherwise hold the first paint back.

export function afterFirstPaint(work: () => void): void {
  // #ifdef H5
  if (typeof requestAnimationFrame === 'function') {
    // the frame callback runs just before the paint; the timer after it
    requestAnimationFrame(() => setTimeout(work, 0))
    return
  }
  // #endif
  work()
}
