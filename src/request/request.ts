// The one client for the back-end server: builds the address, sets the content type and the
// member's token, sends through the platform's HTTP client and settles on the HTTP status.

import { platform } from '@/platform'
import { isPageOpen, shownPage } from '@/platform/pageHost'
import type { HttpFailure, HttpMethod, HttpResponse, UploadResponse } from '@/platform'
import { baseConfig } from './baseConfig'
import { storedRecord } from '@/common/storedRecord'

/** Requests, uploads and their answers give up after this long. */
export const REQUEST_TIMEOUT_MS = 60000
/** The fixed segment between the server base and every request path. */
export const API_PREFIX = '/web'
export const STATUS_OK = 200
export const JSON_CONTENT_TYPE = 'application/json;charset=UTF-8'
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'

/** The body of every reply of the back-end server. */
export interface ApiReply<T = any> {
  success: boolean
  msg: string
  data: T
  code?: number
}

/** The sign-in reply as stored under "user"; only its token is read here. */
export interface LoginRecord {
  token?: string
  [field: string]: unknown
}

export type Fields = Record<string, unknown>

export interface RequestOptions {
  url?: string
  baseUrl?: string
  data?: Fields
  method?: HttpMethod
  header?: Record<string, string>
  dataType?: 'json' | 'text'
  responseType?: 'text'
  success?: (response: ApiResponse<unknown>) => void
  fail?: (failure: RequestFailure) => void
  complete?: (outcome: ApiResponse<unknown> | RequestFailure) => void
}

/** The options as sent: the defaults of `config` with the call's own on top. */
export interface SentOptions extends Required<Omit<RequestOptions, 'url'>> {
  url: string
  /** Send time in milliseconds. */
  requestId: number
  /** The id of the page shown when the request was sent; null outside the page host. */
  pageId: number | null
}

export interface ApiResponse<T = ApiReply<any>> extends HttpResponse {
  data: T
  config: SentOptions
}

/** A request that got no status back (refused, timed out, aborted). */
export interface RequestFailure extends HttpFailure {
  config: SentOptions
}

export interface Interceptor {
  request: ((options: SentOptions) => void) | null
  response: ((response: ApiResponse<unknown> | RequestFailure) => ApiResponse<unknown> | RequestFailure | void) | null
}

/** An upload that did not end with status 200; `statusCode` and `data` when a status came back. */
export interface UploadError extends HttpFailure {
  statusCode?: number
  data?: string
}

export type UploadOutcome = [error: UploadError, response: undefined] | [error: null, response: UploadResponse]

const ignore = () => undefined

const config: Required<Omit<RequestOptions, 'url'>> = {
  baseUrl: baseConfig().baseUrl,
  header: {},
  data: {},
  method: 'GET',
  dataType: 'json',
  responseType: 'text',
  success: ignore,
  fail: ignore,
  complete: ignore,
}

const interceptor: Interceptor = { request: null, response: null }

/** Encodes an id or text that a caller places into a request path as one path segment. */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value))
}

/** Only an address that starts with a scheme is sent as it is; everything else is a server path. */
export function isAbsoluteUrl(url: string): boolean {
  return /^https?:\/\//i.test(url)
}

/** The stored sign-in record, or null when "user" is missing, empty or not a JSON record. */
export function storedLoginRecord(): LoginRecord | null {
  return storedRecord<LoginRecord>('user')
}

/** The member's token exactly as stored, or the empty text. */
export function storedToken(): string {
  const token = storedLoginRecord()?.token
  return typeof token === 'string' ? token : ''
}

/** Whether a reply body is the server's envelope (a record with a truth value `success`). */
export function isEnvelope(data: unknown): data is ApiReply {
  return typeof data === 'object' && data !== null && typeof (data as ApiReply).success === 'boolean'
}

/**
 * Whether an answer still speaks for the member and page that asked: it was sent with the token
 * stored now, and the page that sent it is still open. A late answer to an earlier sign-in or
 * a closed page must not act (sign out, wipe a form).
 */
export function isCurrentAnswer(config: Pick<SentOptions, 'header' | 'pageId'>): boolean {
  return sentWithStoredToken(config) && (config.pageId === null || isPageOpen(config.pageId))
}

/** Whether a request went out with the token stored now (both may be none). */
export function sentWithStoredToken(config: Pick<SentOptions, 'header'>): boolean {
  return (config.header.Authorization ?? '') === storedToken()
}

function isFailure<T extends { statusCode: number }>(outcome: T | HttpFailure): outcome is HttpFailure {
  return typeof (outcome as T).statusCode !== 'number'
}

function send<T>(options: RequestOptions = {}): Promise<ApiResponse<T>> {
  const method = options.method ?? config.method
  const url = options.url ?? ''
  const absolute = isAbsoluteUrl(url)
  const header: Record<string, string> = {
    'Content-Type': method === 'PUT' ? JSON_CONTENT_TYPE : FORM_CONTENT_TYPE,
  }
  if (!absolute) {
    const token = storedToken()
    if (token) header.Authorization = token
  }
  const baseUrl = options.baseUrl ?? config.baseUrl
  const sent: SentOptions = {
    ...config,
    ...options,
    baseUrl,
    url: absolute ? url : baseUrl + API_PREFIX + url,
    method,
    header: { ...config.header, ...options.header, ...header },
    data: options.data ?? {},
    dataType: options.dataType ?? 'json',
    responseType: options.responseType ?? config.responseType,
    success: options.success ?? config.success,
    fail: options.fail ?? config.fail,
    complete: options.complete ?? config.complete,
    requestId: platform.clock.now(),
    pageId: shownPage()?.id ?? null,
  }
  interceptor.request?.(sent)

  return new Promise((resolve, reject) => {
    const settle = (answer: HttpResponse | HttpFailure) => {
      let outcome: ApiResponse<unknown> | RequestFailure = { ...answer, config: sent } as ApiResponse<unknown> | RequestFailure
      outcome = interceptor.response?.(outcome) || outcome
      if (!isFailure(outcome) && outcome.statusCode === STATUS_OK) resolve(outcome as ApiResponse<T>)
      else reject(outcome)
      // The promise has settled already, so a throwing callback cannot leave a caller waiting.
      try {
        if (isFailure(outcome)) sent.fail(outcome)
        else sent.success(outcome)
        sent.complete(outcome)
      } catch (err) {
        console.error('request callback:', err instanceof Error ? err.message : String(err))
      }
    }
    platform.http
      .request({
        url: sent.url,
        method: sent.method,
        header: sent.header,
        data: sent.data,
        dataType: sent.dataType,
        timeout: REQUEST_TIMEOUT_MS,
      })
      .then(settle, (err: unknown) => settle({ errMsg: `request:fail ${err instanceof Error ? err.message : String(err)}` }))
  })
}

function withMethod(method: HttpMethod) {
  return <T = ApiReply>(url: string, data?: Fields, options?: RequestOptions) =>
    send<T>({ ...options, url, data: data ?? {}, method })
}

/** Uploads one picture as a multipart form; always fulfilled, with the error or the response. */
async function uploadImageAsync(url: string, filePath: string, name = 'file'): Promise<UploadOutcome> {
  const header: Record<string, string> = {}
  const token = storedToken()
  if (token) header.Authorization = token
  let answer: UploadResponse | HttpFailure
  try {
    answer = await platform.http.upload({
      url: config.baseUrl + API_PREFIX + url,
      filePath,
      name,
      fileType: 'image',
      header,
      timeout: REQUEST_TIMEOUT_MS,
    })
  } catch (err) {
    answer = { errMsg: `uploadFile:fail ${err instanceof Error ? err.message : String(err)}` }
  }
  if (isFailure(answer)) return [answer, undefined]
  const response = answer
  if (response.statusCode !== STATUS_OK) {
    return [{ errMsg: `uploadFile:fail status ${response.statusCode}`, statusCode: response.statusCode, data: response.data }, undefined]
  }
  return [null, response]
}

const post = withMethod('POST')

export const request = {
  config,
  interceptor,
  request: send,
  get: withMethod('GET'),
  post<T = ApiReply>(url: string, data?: Fields, options?: RequestOptions): Promise<ApiResponse<T>> {
    // The address only: bodies carry passwords and SMS codes.
    console.log('请求地址', url)
    return post<T>(url, data, options)
  },
  put: withMethod('PUT'),
  delete: withMethod('DELETE'),
  uploadImageAsync,
}

export type RequestClient = typeof request
