// Runs an action once things have been quiet for a while: each restart pushes the run back.

export interface QuietTimer {
  restart(): void
  cancel(): void
}

export function quietTimer(ms: number, action: () => void): QuietTimer {
  let handle: ReturnType<typeof setTimeout> | null = null
  const cancel = (): void => {
    if (handle !== null) clearTimeout(handle)
    handle = null
  }
  return {
    restart() {
      cancel()
      handle = setTimeout(() => {
        handle = null
        action()
      }, ms)
    },
    cancel,
  }
}
