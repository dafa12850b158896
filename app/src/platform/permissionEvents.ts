// In-process "permissions about to be asked" events. The browser has no such hook, so the H5 platform
// modules that trigger a browser prompt (location) report it here and the permission listener relays it.

type RequestHandler = (names: string[]) => void
type CompleteHandler = () => void

const requestHandlers = new Set<RequestHandler>()
const completeHandlers = new Set<CompleteHandler>()

export function emitPermissionRequest(names: string[]): void {
  for (const h of [...requestHandlers]) h([...names])
}

export function emitPermissionComplete(): void {
  for (const h of [...completeHandlers]) h()
}

/** Subscribes to both events; the returned function unsubscribes. */
export function subscribePermissionEvents(handlers: { onRequest?: RequestHandler; onComplete?: CompleteHandler }): () => void {
  const { onRequest, onComplete } = handlers
  if (onRequest) requestHandlers.add(onRequest)
  if (onComplete) completeHandlers.add(onComplete)
  return () => {
    if (onRequest) requestHandlers.delete(onRequest)
    if (onComplete) completeHandlers.delete(onComplete)
  }
}
