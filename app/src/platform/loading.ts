// The masked loading indicator. App: uni's native indicator. H5: our own DOM layer (see loadingDom.ts).
// #ifdef H5
import { createDomLoading, type LoadingView } from './loadingDom'

let view: LoadingView | null = null
// #endif

export function showLoadingView(title: string): void {
  // #ifndef H5
  uni.showLoading({ title, mask: true })
  return
  // #endif
  // #ifdef H5
  const drawn = view ?? (view = createDomLoading())
  drawn.show(title)
  // #endif
}

export function hideLoadingView(): void {
  // #ifndef H5
  uni.hideLoading()
  return
  // #endif
  // #ifdef H5
  view?.hide()
  // #endif
}
