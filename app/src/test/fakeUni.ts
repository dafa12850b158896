// A small stand-in for the parts of the `uni` API the core uses, installed on globalThis per test.
// Requests are answered from a handler (or a queue) on a later turn, like the platform does.

export interface FakeRequest {
  url: string
  method?: string
  header?: Record<string, string>
  data?: unknown
}

export type FakeReply =
  | { statusCode?: number; data: unknown; afterMs?: number }
  | { fail: { errMsg: string }; afterMs?: number }
  /** never answers */
  | 'hold'

export interface Recorded<T> {
  calls: T[]
}

type Callbacks<S> = { success?: (r: S) => void; fail?: (e: { errMsg: string }) => void; complete?: (r: unknown) => void }

export class FakeUni {
  storage = new Map<string, string>()
  requests: FakeRequest[] = []
  uploads: { url: string; filePath: string; name: string; header?: Record<string, string> }[] = []
  loading: { title: string; mask?: boolean }[] = []
  hideLoadingCount = 0
  toasts: { title: string; icon?: string }[] = []
  modals: { title?: string; content?: string; showCancel?: boolean }[] = []
  reLaunches: string[] = []
  navigations: string[] = []
  networkType = 'wifi'
  systemInfo = { screenWidth: 400, screenHeight: 800, windowWidth: 400, windowHeight: 800, statusBarHeight: 20, osName: 'android', brand: 'other' }

  private queue: FakeReply[] = []
  private handler: ((req: FakeRequest) => FakeReply | undefined) | null = null
  uploadReply: FakeReply = { statusCode: 200, data: '{"code":200,"data":{"url":"https://files.test/a.png"}}' }

  /** Answers every request from now on; falls back to the queue when it returns undefined. */
  respond(handler: (req: FakeRequest) => FakeReply | undefined): void {
    this.handler = handler
  }

  /** Queues answers for the next requests, in order. */
  reply(...replies: FakeReply[]): void {
    this.queue.push(...replies)
  }

  private answer<S>(reply: FakeReply | undefined, cb: Callbacks<S>, toResult: (r: { statusCode: number; data: unknown }) => S): void {
    if (reply === undefined) throw new Error('fakeUni: no reply scripted for this request')
    if (reply === 'hold') return
    setTimeout(() => {
      if ('fail' in reply) {
        cb.fail?.(reply.fail)
        cb.complete?.(reply.fail)
      } else {
        const result = toResult({ statusCode: reply.statusCode ?? 200, data: reply.data })
        cb.success?.(result)
        cb.complete?.(result)
      }
    }, reply.afterMs ?? 0)
  }

  // --- storage: values are kept as JSON so callers get copies, like the platform gives
  getStorageSync = (key: string): unknown => {
    const v = this.storage.get(key)
    return v === undefined ? '' : JSON.parse(v)
  }
  setStorageSync = (key: string, value: unknown): void => {
    this.storage.set(key, JSON.stringify(value ?? null))
  }
  removeStorageSync = (key: string): void => {
    this.storage.delete(key)
  }

  // --- network
  request = (opts: FakeRequest & Callbacks<{ statusCode: number; data: unknown; header: Record<string, string>; cookies: string[] }>): { abort(): void } => {
    const req: FakeRequest = { url: opts.url, method: opts.method, header: opts.header, data: opts.data }
    this.requests.push(req)
    const reply = this.handler?.(req) ?? this.queue.shift()
    this.answer(reply, opts, (r) => ({ ...r, header: {}, cookies: [] }))
    return { abort() {} }
  }
  uploadFile = (opts: { url: string; filePath: string; name: string; header?: Record<string, string> } & Callbacks<{ statusCode: number; data: string }>): { abort(): void } => {
    this.uploads.push({ url: opts.url, filePath: opts.filePath, name: opts.name, header: opts.header })
    this.answer(this.uploadReply, opts, (r) => ({ statusCode: r.statusCode, data: String(r.data) }))
    return { abort() {} }
  }
  getNetworkType = (opts: Callbacks<{ networkType: string }>): void => {
    const networkType = this.networkType
    setTimeout(() => opts.success?.({ networkType }), 0)
  }
  getSystemInfoSync = (): FakeUni['systemInfo'] => ({ ...this.systemInfo })
  getDeviceInfo = (): Pick<FakeUni['systemInfo'], 'osName' | 'brand'> => ({ osName: this.systemInfo.osName, brand: this.systemInfo.brand })

  // --- feedback and navigation
  showLoading = (opts: { title: string; mask?: boolean }): void => {
    this.loading.push({ title: opts.title, mask: opts.mask })
  }
  hideLoading = (): void => {
    this.hideLoadingCount++
  }
  showToast = (opts: { title: string; icon?: string }): void => {
    this.toasts.push({ title: opts.title, icon: opts.icon })
  }
  showModal = (opts: { title?: string; content?: string; showCancel?: boolean } & Callbacks<{ confirm: boolean; cancel: boolean }>): void => {
    this.modals.push({ title: opts.title, content: opts.content, showCancel: opts.showCancel })
    setTimeout(() => {
      const r = { confirm: true, cancel: false }
      opts.success?.(r)
      opts.complete?.(r)
    }, 0)
  }
  reLaunch = (opts: { url: string; complete?: () => void }): void => {
    this.reLaunches.push(opts.url)
    opts.complete?.()
  }
  navigateTo = (opts: { url: string; complete?: () => void }): void => {
    this.navigations.push(opts.url)
    opts.complete?.()
  }
}

/** Installs a fresh fake as the global `uni` and returns it. */
export function installFakeUni(): FakeUni {
  const fake = new FakeUni()
  ;(globalThis as unknown as { uni: FakeUni }).uni = fake
  return fake
}

/** Lets pending platform callbacks and promise continuations run. */
export async function settle(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 0))
}

/** Tracks whether a promise has settled, without attaching a rejection that would go unhandled. */
export function track<T>(p: Promise<T>): { state: 'pending' | 'resolved' | 'rejected'; value?: T; error?: unknown } {
  const t: { state: 'pending' | 'resolved' | 'rejected'; value?: T; error?: unknown } = { state: 'pending' }
  p.then(
    (v) => {
      t.state = 'resolved'
      t.value = v
    },
    (e: unknown) => {
      t.state = 'rejected'
      t.error = e
    },
  )
  return t
}
