// The result every device driver reports, and the code table they share.

export interface BleRes {
  success: boolean
  msg: string
  code: number
}

export const bleResCode = {
  ble_not_open: 1,
  ble_init_err: 2,
  scan_dev_not_find: 11,
  scan_dev_err: 16,
  scan_dev_ok: 18,
  connect_dev_not_find: 33,
  connect_dev_err: 34,
  connect_dev_ok: 35,
  connect_dev_dis: 36,
  notify_wait: 37,
  notify_ok: 38,
  notify_err: 39,
  write_err: 48,
  write_ok: 49,
} as const

export type BleResCode = (typeof bleResCode)[keyof typeof bleResCode]

/** The texts of the status reports, the one lookup every driver shares. */
export const bleResMsg: Readonly<Record<number, string>> = {
  [bleResCode.ble_not_open]: '蓝牙未打开',
  [bleResCode.ble_init_err]: '初始化蓝牙适配器失败',
  [bleResCode.scan_dev_not_find]: '没有扫到设备',
  [bleResCode.scan_dev_err]: '扫描失败',
  [bleResCode.scan_dev_ok]: '扫描成功',
  [bleResCode.connect_dev_not_find]: '没有找到设备，连接失败',
  [bleResCode.connect_dev_err]: '连接设备失败',
  [bleResCode.connect_dev_dis]: '设备已断开连接',
  [bleResCode.notify_ok]: '成功',
  [bleResCode.notify_err]: '失败',
  [bleResCode.write_err]: '写入失败',
  [bleResCode.write_ok]: '写入成功',
}

export function bleRes(success: boolean, code: number, msg: string = bleResMsg[code] ?? ''): BleRes {
  return { success, msg, code }
}

/** The record of a driver at rest. */
export const restingRes = (): BleRes => ({ success: false, msg: '', code: -1 })

/** A device as a scan lists it. */
export interface FoundDevice {
  deviceId: string
  /** The name as advertised. */
  deviceName: string
}

/** Hands a report to the operation's callback; a report with no callback waiting is only logged. */
export function deliver<R>(callback: ((report: R) => void) | null | undefined, report: R, device: string): void {
  if (callback === null || callback === undefined) {
    console.debug(`${device} report without a callback`, report)
    return
  }
  callback(report)
}
