// Choosing one picture from the camera or the album.

export interface ChosenImage {
  /** the local path to upload or show */
  path: string
  /** what the picture's type is judged by: the path in the App, the file's own name in the browser */
  name: string
}

/** Opens the platform's image chooser for one picture; rejects when the user backs out. */
export function chooseOneImage(): Promise<ChosenImage> {
  return new Promise((resolve, reject) => {
    uni.chooseImage({
      count: 1,
      sourceType: ['album', 'camera'],
      success: (res) => {
        const paths = Array.isArray(res.tempFilePaths) ? res.tempFilePaths : [res.tempFilePaths]
        const path = paths[0]
        if (typeof path !== 'string') {
          reject(new Error('no picture chosen'))
          return
        }
        let name = path
        // #ifdef H5
        // the browser gives a blob: address, which says nothing of the type; its file keeps the name
        const files = (Array.isArray(res.tempFiles) ? res.tempFiles : [res.tempFiles]) as unknown[]
        const file = files[0] as { name?: unknown } | undefined
        if (file && typeof file.name === 'string') name = file.name
        // #endif
        resolve({ path, name })
      },
      fail: (err) => reject(err),
    })
  })
}

/** Shows pictures full screen, starting at `current`; a tap closes the view. */
export function previewImages(urls: string[], current = 0): Promise<void> {
  // #ifdef APP-PLUS
  uni.previewImage({ urls, current })
  return Promise.resolve()
  // #endif
  // #ifdef H5
  // uni's viewer brings its swiper and pinch-zoom components into the start-up script; the browser's
  // own view is a small module loaded at the first tap
  return import('./imageViewer').then((m) => m.showImageViewer(urls, current))
  // #endif
}
