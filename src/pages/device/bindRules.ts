// What the device binding pages decide: the device kinds with their titles, pictures and
// pages, which scanned devices the add page lists, and which of them are bound already.

import { platform } from '@/platform'
import { sourcetypeFor } from '@/common/accountMember'
import type { FoundDevice } from '@/utils/bleResult'
import bandPicture from './static/band.svg?raw'
import glucosePicture from './static/glucose.svg?raw'
import lipidPicture from './static/lipid.svg?raw'
import pressurePicture from './static/pressure.svg?raw'

export { isIos } from '@/pages/login/signInState'
export { default as scalePicture } from './static/scale.svg?raw'

export const LIST_PATH = '/equipment/equipment/memberList'
export const SAVE_PATH = '/equipment/equipment/save'
export const UPDATE_PATH = '/equipment/equipment/update/'
/** `datetype` of an update that unbinds. */
export const DATETYPE_UNBIND = 1

export const LOADING_TEXT = '正在努力加载...'

/** The bound-device record of the server. */
export interface Equipment {
  id: number | string
  deviceId: string
  deviceName: string
  /** 1 wristband, 2 blood-pressure meter, 3 glucose meter, 4 blood-lipid meter. */
  typecode: number | string
  /** 1 iOS, 0 Android, 2 any other. */
  sourcetype: number
  /** 1 shown as linked, 0 as not linked. */
  status: number
  [field: string]: unknown
}

/** A scanned device as the add page lists it. */
export interface ListedDevice extends FoundDevice {
  bindstatus?: 1
}

export interface DeviceKind {
  title: string
  /** The kind's picture, SVG markup drawn inline. */
  picture: string
  /** The kind's measuring page. */
  page: string
}

export const DEVICE_KINDS: Readonly<Record<number, DeviceKind>> = {
  1: { title: '运动手环', picture: bandPicture, page: '/pages/index/shouhuan' },
  2: { title: '血压仪', picture: pressurePicture, page: '/pages/index/xueya' },
  3: { title: '血糖仪', picture: glucosePicture, page: '/pages/index/xuetang' },
  4: { title: '血脂仪', picture: lipidPicture, page: '/pages/index/xuezhi' },
}

/** The kinds a member can bind or unbind (the lipid meter has no scan). */
export const BINDABLE_KINDS = [1, 2, 3] as const

export const kindOf = (typecode: unknown): DeviceKind | undefined => DEVICE_KINDS[Number(typecode)]

/** The add page lists a device whose name holds one of these, in exactly this case, whatever the kind. */
export const LISTED_NAME_MARKS = ['ST5', 'ST3', 'S5', 'Glucose', 'ZK', 'GTR1'] as const

export const isListedName = (name: string | undefined) => !!name && LISTED_NAME_MARKS.some((mark) => name.includes(mark))

/** The facade's scan for a kind; none for any other kind. */
export function scanFor(kind: unknown): 'braceletList' | 'bloodMeterList' | 'glucometerList' | null {
  switch (Number(kind)) {
    case 1:
      return 'braceletList'
    case 2:
      return 'bloodMeterList'
    case 3:
      return 'glucometerList'
    default:
      return null
  }
}

const sameKind = (record: Pick<Equipment, 'typecode'>, kind: unknown) => Number(record.typecode) === Number(kind)

/** The records of one kind, in reply order (`typecode` compared as a number). */
export function recordsOfKind<T extends Pick<Equipment, 'typecode'>>(records: readonly T[], kind: unknown): T[] {
  return records.filter((record) => sameKind(record, kind))
}

/** Marks with `bindstatus` 1 each device bound under the page's kind. */
export function markBound(devices: readonly FoundDevice[], bound: readonly Equipment[], kind: unknown): ListedDevice[] {
  const ids = new Set(recordsOfKind(bound, kind).map((record) => record.deviceId))
  return devices.map(({ deviceId, deviceName }) => (ids.has(deviceId) ? { deviceId, deviceName, bindstatus: 1 } : { deviceId, deviceName }))
}

/** The scanned devices the add page lists, in found order, marked. */
export function listedDevices(found: readonly FoundDevice[], bound: readonly Equipment[], kind: unknown): ListedDevice[] {
  return markBound(
    found.filter((device) => isListedName(device.deviceName)),
    bound,
    kind,
  )
}

export const currentSourcetype = () => sourcetypeFor(platform.system.info().platform)
