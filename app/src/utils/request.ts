// The one way to the business server: headers, field cleaning, sort order, loading indicator, envelope.
import { settings } from '@/config/settings'
import { useAppStores } from '@/stores/modules/app'
import type { ApiResponse } from '@/types/api'
import { isEmptyValue, isRecord, parseJson } from './guards'
import { startLoading } from './loading'
import { showMessage } from './message'

export type { ApiResponse } from '@/types/api'

export type HttpMethod = 'get' | 'post' | 'put' | 'delete' | 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface RequestOptions {
  /** path after apiBaseUrl, e.g. "/kiro/banner/list" */
  url: string
  /** "post" when absent */
  method?: HttpMethod
  /** query fields for GET, JSON body otherwise; a bare text (an id, an order number) is sent unchanged */
  data?: object | string
  /** ignored: the client always sends its own headers */
  header?: Record<string, string>
  /** no loading indicator for this call */
  closeLoading?: boolean
  loadingText?: string
  /** kept for callers; the indicator masks input in every case */
  loadingMask?: boolean
  /** a call made on the way out (log-out): its failure is not shown and a 401 is not acted on */
  quiet?: boolean
}

const LOGIN_ROUTE = '/pages/index/login'
const UNAVAILABLE_ROUTE = '/pages/index/502'
const SERVER_ERROR = '服务器异常'

function authHeaders(): Record<string, string> {
  const token: unknown = uni.getStorageSync('token')
  const header: Record<string, string> = {}
  if (typeof token === 'string' && token !== '') header.Authorization = 'Bearer ' + token
  header.clientId = settings.clientId
  return header
}

/** Removes empty fields from the caller's own record and adds the sort order to paged queries. */
export function cleanFields(data: Record<string, unknown>): void {
  for (const key of Object.keys(data)) {
    if (isEmptyValue(data[key])) delete data[key]
  }
  if ('pageNum' in data) {
    data.isAsc = 'desc'
    data.orderByColumn = 'createTime'
  }
}

/** The envelope of a reply body, or undefined when the body carries none. */
function envelopeOf(body: unknown): ApiResponse<unknown, unknown> | undefined {
  const value = typeof body === 'string' ? parseJson(body) : body
  if (!isRecord(value) || typeof value.code !== 'number') return undefined
  return value as unknown as ApiResponse<unknown, unknown>
}

/**
 * Calls the business server. Resolves with the envelope when its code is 200; every failure has been shown to
 * the user before the promise rejects (with no value, or the platform's error for transport failures).
 * After HTTP 502 the promise never settles.
 */
export function request<D = unknown, R = unknown>(options: RequestOptions): Promise<ApiResponse<D, R>> {
  const { url, data, closeLoading } = options
  const method = (options.method ?? 'post').toUpperCase() as 'GET' | 'POST' | 'PUT' | 'DELETE'
  if (isRecord(data)) cleanFields(data)
  const endLoading = closeLoading ? () => {} : startLoading(options.loadingText || '加载中...')

  return new Promise<ApiResponse<D, R>>((resolve, reject) => {
    uni.request({
      url: settings.apiBaseUrl + url,
      method,
      header: authHeaders(),
      data: data as UniNamespace.RequestOptions['data'],
      success: (res) => {
        endLoading()
        if (res.statusCode === 502) {
          uni.reLaunch({ url: UNAVAILABLE_ROUTE })
          return
        }
        const envelope = envelopeOf(res.data)
        if (options.quiet) {
          if (envelope?.code === 200) resolve(envelope as ApiResponse<D, R>)
          else reject()
          return
        }
        if (envelope?.code === 401) {
          uni.setStorageSync('token', null)
          useAppStores().resetUserInfo()
          // The login screen shows its own loading indicator on load; toast after it is up so the
          // message is not replaced before the user sees it.
          uni.reLaunch({ url: LOGIN_ROUTE, complete: () => showMessage('请先登录') })
          reject()
          return
        }
        if (envelope?.code === 200) {
          resolve(envelope as ApiResponse<D, R>)
          return
        }
        showMessage(typeof envelope?.msg === 'string' && envelope.msg !== '' ? envelope.msg : SERVER_ERROR)
        reject()
      },
      fail: (err) => {
        endLoading()
        if (!options.quiet) showMessage(SERVER_ERROR)
        reject(err)
      },
    })
  })
}

/**
 * Uploads one local image to the server's file store (or to another upload path, such as the owner-only
 * identity store). No indicator, no toast: the caller shows its own.
 * Resolves with the parsed reply (its `data.url` is the stored file); rejects when the body is not an
 * envelope-like JSON record, or with the platform's error when the upload fails in transport.
 */
export function uploadImage<D = { url: string; [field: string]: unknown }>(filePath: string, path = '/resource/oss/upload'): Promise<ApiResponse<D>> {
  return new Promise((resolve, reject) => {
    uni.uploadFile({
      url: settings.apiBaseUrl + path,
      filePath,
      name: 'file',
      header: authHeaders(),
      success: (res) => {
        const body = parseJson(res.data)
        if (isRecord(body)) resolve(body as unknown as ApiResponse<D>)
        else reject(new Error('upload reply is not JSON'))
      },
      fail: (err) => reject(err),
    })
  })
}
