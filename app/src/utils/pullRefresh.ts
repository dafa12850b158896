// Pull to refresh on a list screen (its route sets "enablePullDownRefresh" in pages.json): the pull runs
// the screen's refresh and the spinner goes once it is done, whether it worked or not.
import { onPullDownRefresh } from '@dcloudio/uni-app'

export function usePullRefresh(refresh: () => Promise<unknown>): void {
  onPullDownRefresh(() => {
    refresh()
      .catch(() => {
        // the API client has shown the failure; the rows stay
      })
      .finally(() => uni.stopPullDownRefresh())
  })
}
