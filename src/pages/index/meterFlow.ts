// The meter measuring flow of the blood-pressure and glucose pages: the bound meter from the
// device list (other bound devices' connections closed), the measurement with the overlay, and
// the retries.
//
// Usage: a page creates `createMeterFlow(PRESSURE_METER, this.deviceUtils, onReading)` when it
// loads, shows `flow.state.on` / `flow.state.blpText` as the overlay, calls `loadDevices()` after
// the membership gate, `link()` on a tap on a value, `tapOverlay()` on the overlay, and `hide()`
// / `unload()` from its hooks. A disconnect text relinks at once; any other error asks for the
// Bluetooth adapter and relinks when it is on. Retries stop when the page hides or is left, and
// a reading that arrives after the page is gone is dropped.

import { reactive } from 'vue'
import { platform } from '@/platform'
import { navigateTo } from '@/platform/pageHost'
import { request } from '@/request/request'
import { showLoading, hideLoading } from '@/common/loadingCounter'
import { quietly } from '@/common/lazyMethods'
import { sourcetypeFor } from '@/common/accountMember'

export interface MeterKind {
  /** `typecode` of the bound device */
  typecode: number
  connectingText: string
  unboundText: string
  bindPage: string
  measure: 'bloodMeterMeasure' | 'glucometerMeasure'
}

export const PRESSURE_METER: MeterKind = {
  typecode: 2,
  connectingText: '正在连接血压仪..',
  unboundText: '你还未绑定血压仪设备，是否前往绑定？',
  bindPage: '/pages/device/addbind?type=2',
  measure: 'bloodMeterMeasure',
}

export const GLUCOSE_METER: MeterKind = {
  typecode: 3,
  connectingText: '正在连接血糖仪..',
  unboundText: '你还未绑定血糖仪设备，是否前往绑定？',
  bindPage: '/pages/device/addbind?type=3',
  measure: 'glucometerMeasure',
}

/** The facade's texts on which the page measures again at once. */
export const RELINK_TEXTS = ['设备已断开连接', '没有扫到设备', '没有找到设备，连接失败'] as const
export const MEASURED_TEXT = '测量完成！'
export const ADAPTER_FAILED_TEXT = '自动打开蓝牙失败，请求手动打开！'
export const REQUEST_FAILED_TEXT = '请求数据接口异常！'
export const DEVICE_LIST_LOADING = '正在努力加载...'
export const DEVICE_LIST_PATH = '/equipment/equipment/memberList'
export const TOAST_MS = 2000

export type RetryStep = 'relink' | 'adapter'

/** What the page does after a measurement error text. */
export function retryStep(text: string): RetryStep {
  return (RELINK_TEXTS as readonly string[]).includes(text) ? 'relink' : 'adapter'
}

export interface BoundDevice {
  deviceId: string
  typecode: number | string
  [field: string]: unknown
}

/** The meter's id (a later row wins) and the ids of every other bound device. */
export function chooseMeter(rows: readonly BoundDevice[], typecode: number): { deviceId: string; others: string[] } {
  let deviceId = ''
  const others: string[] = []
  for (const row of rows) {
    if (Number(row.typecode) === typecode) deviceId = String(row.deviceId)
    else others.push(String(row.deviceId))
  }
  return { deviceId, others }
}

export interface MeterDevices {
  bloodMeterMeasure(deviceId: string, success: (r: unknown) => void, progress: (t: string) => void, error: (t: string) => void): void
  glucometerMeasure(deviceId: string, success: (r: unknown) => void, progress: (t: string) => void, error: (t: string) => void): void
  closeConnection(deviceId: string, callback?: (closed: boolean) => void): void
}

export function toast(title: string): void {
  platform.feedback.toast({ title, icon: 'none', duration: TOAST_MS })
}

/**
 * The member's bound devices, under the loading indicator. A refusal hands its text to `refused`;
 * a failed or malformed reply shows the request failure; both give null.
 */
export async function fetchBoundDevices(refused: (msg: unknown) => void): Promise<BoundDevice[] | null> {
  showLoading(DEVICE_LIST_LOADING)
  try {
    const reply = (await request.get(DEVICE_LIST_PATH, { sourcetype: sourcetypeFor(platform.system.info().platform) })).data
    if (reply && typeof reply === 'object' && reply.success === true && Array.isArray(reply.data)) return reply.data
    if (reply && typeof reply === 'object' && reply.success === false) refused(reply.msg)
    else toast(REQUEST_FAILED_TEXT)
  } catch {
    toast(REQUEST_FAILED_TEXT)
  } finally {
    hideLoading()
  }
  return null
}

export function createMeterFlow(kind: MeterKind, devices: MeterDevices, onReading: (record: Record<string, unknown>) => void) {
  const state = reactive({ deviceId: '', on: false, blpText: '' })
  let visible = true
  let gone = false
  let attempt = 0

  function close(deviceId: string) {
    if (deviceId) quietly('meter: close', () => devices.closeConnection(deviceId))
  }

  async function askToBind() {
    const answer = await platform.feedback.modal({ title: '提示', content: kind.unboundText, showCancel: true })
    if (answer.confirm && !gone) navigateTo(kind.bindPage).catch((err) => console.log('bind page', err?.errMsg))
  }

  function onError(mine: number, text: string) {
    if (mine !== attempt || !state.on || gone) return
    state.on = false
    if (retryStep(text) === 'relink') return link()
    void platform.phone.enableBluetooth().then(
      (on) => {
        if (gone || !visible || mine !== attempt) return
        if (on) link()
        else toast(ADAPTER_FAILED_TEXT)
      },
      () => {
        if (!gone && visible) toast(ADAPTER_FAILED_TEXT)
      },
    )
  }

  function onSuccess(mine: number, record: unknown) {
    if (gone || mine !== attempt) return
    state.on = false
    const saved = record as Record<string, unknown> | null
    if (!saved || saved.id === undefined || saved.id === null || saved.id === '') return
    onReading(saved)
    toast(MEASURED_TEXT)
  }

  /** Starts a measurement on the bound meter, or offers binding when none is known. */
  function link() {
    if (gone || state.on) return
    if (!state.deviceId) {
      void askToBind()
      return
    }
    const mine = ++attempt
    state.blpText = kind.connectingText
    state.on = true
    close(state.deviceId)
    devices[kind.measure](
      state.deviceId,
      (record) => onSuccess(mine, record),
      (text) => {
        if (mine === attempt && state.on && !gone) state.blpText = text
      },
      (text) => onError(mine, text),
    )
  }

  async function loadDevices() {
    const rows = await fetchBoundDevices((msg) => {
      if (msg) toast(String(msg))
    })
    if (!rows || gone) return
    const { deviceId, others } = chooseMeter(rows, kind.typecode)
    if (deviceId) state.deviceId = deviceId
    others.forEach(close)
    link()
  }

  return {
    state,
    link,
    loadDevices,
    /** The member stops the measurement. */
    tapOverlay() {
      state.on = false
      attempt++
      close(state.deviceId)
    },
    /** The page is covered: the overlay goes and no retry follows; a reading still counts. */
    hide() {
      visible = false
      state.on = false
    },
    show() {
      visible = true
    },
    unload() {
      gone = true
      state.on = false
      attempt++
      close(state.deviceId)
    },
  }
}

export type MeterFlow = ReturnType<typeof createMeterFlow>
