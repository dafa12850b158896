// The home screen's location steps. In the browser they load after the first paint, as a chunk of their own;
// the App bundle is one file, so there they come with the screen.
import type * as HomeLocation from './homeLocation'
// #ifndef H5
import * as bundled from './homeLocation'
// #endif

export function loadHomeLocation(): Promise<typeof HomeLocation> {
  // #ifdef H5
  return import('./homeLocation')
  // #endif
  // #ifndef H5
  return Promise.resolve(bundled)
  // #endif
}
