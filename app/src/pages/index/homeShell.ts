// index.html draws home's first frame before the scripts have run (#home-shell); home takes it away when
// it mounts.
export const HOME_SHELL_ID = 'home-shell'

export function removeHomeShell(): void {
  // #ifdef H5
  document.getElementById(HOME_SHELL_ID)?.remove()
  // #endif
}
