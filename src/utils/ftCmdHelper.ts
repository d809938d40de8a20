// Every command the wristband driver writes. Framed commands (`trackerFrame`) are byte frames
// closed by `cmdChecksum`; watch commands (`stHexCommand`) are hexadecimal texts that
// `hexToBuffer` turns into bytes just before the write.

import { platform } from '@/platform'

export const TRACKER_CMD = {
  sport: 0x20,
  heart: 0x21,
  activity: 0x23,
  temperature: 0x2c,
  date: 0x04,
  state: 0x02,
  longSit: 0x06,
} as const

export const TRACKER_SUB = { current: 0x00, history: 0x01, autoTest: 0x04 } as const

export const WATCH_CMD = { timeSet: 0x01, sport: 0x13, sleep: 0x15, heart: 0x17 } as const

/** The automatic test period the switches send, in minutes. */
export const AUTO_TEST_PERIOD = 0x1e

/** The watch's time-set tail: the zone 28800 s (eight hours) and four fixed settings. */
export const WATCH_TIME_TAIL = '0000708001020101'

export interface DeviceState {
  screenLight: number
  screenTime: number
  theme: number
  language: number
  unit: number
  timeFormat: number
  upHander: number
  isMusic: number
  isNotice: number
  handHabits: number
}

export const DEVICE_STATE_FIELDS: ReadonlyArray<keyof DeviceState> = [
  'screenLight',
  'screenTime',
  'theme',
  'language',
  'unit',
  'timeFormat',
  'upHander',
  'isMusic',
  'isNotice',
  'handHabits',
]

/** (86 × S + 90) mod 256, S being the byte sum mod 256. */
export function cmdChecksum(bytes: ArrayLike<number>): number {
  let sum = 0
  for (let i = 0; i < bytes.length; i++) sum = (sum + (bytes[i] ?? 0)) & 0xff
  return (86 * sum + 90) & 0xff
}

/** id, payload length (16-bit little-endian), payload, checksum; each value keeps its low 8 bits. */
export function trackerFrame(id: number, payload: ReadonlyArray<number | undefined> = []): Uint8Array {
  const frame = new Uint8Array(payload.length + 4)
  frame[0] = id
  frame[1] = payload.length & 0xff
  frame[2] = (payload.length >> 8) & 0xff
  payload.forEach((value, i) => (frame[3 + i] = (value ?? 0) & 0xff))
  frame[frame.length - 1] = cmdChecksum(frame.subarray(0, frame.length - 1))
  return frame
}

const dated = (year: number, month: number, day: number) => [year & 0xff, (year >> 8) & 0xff, month, day]

export const getHealthSportParam = () => trackerFrame(TRACKER_CMD.sport, [TRACKER_SUB.current])

export const getStepOrSleepHistoryParam = (year: number, month: number, day: number) =>
  trackerFrame(TRACKER_CMD.sport, [TRACKER_SUB.history, ...dated(year, month, day)])

export const getHeartRateParam = () => trackerFrame(TRACKER_CMD.heart, [TRACKER_SUB.current])

export const getHistoryHeartRateParam = (year: number, month: number, day: number) =>
  trackerFrame(TRACKER_CMD.heart, [TRACKER_SUB.history, ...dated(year, month, day)])

export const setHeartTestParam = (on: boolean) =>
  trackerFrame(TRACKER_CMD.heart, [TRACKER_SUB.autoTest, on ? 1 : 0, AUTO_TEST_PERIOD, 0x00])

export const getActivityParam = () => trackerFrame(TRACKER_CMD.activity, [TRACKER_SUB.current])

export const getCurrentTmpParam = () => trackerFrame(TRACKER_CMD.temperature, [TRACKER_SUB.current])

export const getHistoryTempParam = (year: number, month: number, day: number) =>
  trackerFrame(TRACKER_CMD.temperature, [TRACKER_SUB.history, ...dated(year, month, day)])

export const setTempTestParam = (on: boolean) =>
  trackerFrame(TRACKER_CMD.temperature, [TRACKER_SUB.autoTest, on ? 1 : 0, AUTO_TEST_PERIOD, 0x00])

/** The phone's local date and time at `now`. */
export function setDevDateParam(now: number = platform.clock.now()): Uint8Array {
  const d = new Date(now)
  return trackerFrame(TRACKER_CMD.date, [
    ...dated(d.getFullYear(), d.getMonth() + 1, d.getDate()),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    0x00,
  ])
}

export const getDevStateParam = () => trackerFrame(TRACKER_CMD.state)

export const setDevStateParam = (state: Partial<DeviceState>) =>
  trackerFrame(TRACKER_CMD.state, [...DEVICE_STATE_FIELDS.map((field) => state[field]), 0, 0, 0, 0, 0, 0])

export const getLongSitParam = () => trackerFrame(TRACKER_CMD.longSit)

/** Bit 0: on; bit i + 1: entry i of the day list is not 0. */
export function longSitDayMask(on: boolean, days: ReadonlyArray<number>): number {
  let mask = on ? 1 : 0
  days.slice(0, 7).forEach((day, i) => {
    if (day) mask |= 1 << (i + 1)
  })
  return mask
}

export const setLongSitParam = (on: boolean, startHour: number, endHour: number, days: ReadonlyArray<number>, interval: number) =>
  trackerFrame(TRACKER_CMD.longSit, [on ? 1 : 0, startHour, endHour, longSitDayMask(on, days), Math.floor(interval / 5)])

const hex2 = (value: number) => (value & 0xff).toString(16).padStart(2, '0')

/** The command id, then each field as two lower-case hexadecimal digits. */
export function stHexCommand(id: number, fields: ReadonlyArray<number>): string {
  return hex2(id) + fields.map(hex2).join('')
}

const stDated = (id: number, year: number, month: number, day: number) => stHexCommand(id, [year % 100, month, day])

/** "01", the seconds since 1970 as eight digits, the fixed tail. */
export function getTimeParamsST(now: number = platform.clock.now()): string {
  const seconds = Math.floor(now / 1000) >>> 0
  return hex2(WATCH_CMD.timeSet) + seconds.toString(16).padStart(8, '0') + WATCH_TIME_TAIL
}

export const getHealthSportParamST3 = (year: number, month: number, day: number) => stDated(WATCH_CMD.sport, year, month, day)

export const getSleepParamST3 = (year: number, month: number, day: number) => stDated(WATCH_CMD.sleep, year, month, day)

export const getHeartRateParamST = (year: number, month: number, day: number) => stDated(WATCH_CMD.heart, year, month, day)

export const getCurrentTmpParamST = () => Uint8Array.of(0x06, 0x01)

/** Two characters a byte; a piece that is not two hexadecimal digits is skipped. */
export function hexToBuffer(text: string): Uint8Array {
  const bytes: number[] = []
  for (let i = 0; i + 2 <= text.length; i += 2) {
    const piece = text.slice(i, i + 2)
    if (/^[0-9a-fA-F]{2}$/.test(piece)) bytes.push(parseInt(piece, 16))
  }
  return Uint8Array.from(bytes)
}
