// The page side of the meter flow, shared by the blood-pressure and glucose pages: loading the
// member record, creating the flow, the membership gate, then the newest value and the device
// list; the hooks that pass showing, hiding and leaving on to the flow; and the two taps.
//
// Usage: spread `...meterPageMethods(GLUCOSE_METER)` into the page's methods. The page keeps
// `memberInfo`, `flow`, `newBlood` and `tab` in its data and has `headleData()`, `getData()` and
// `getListData(period)` of its own.

import { membershipGate } from '@/common/membershipGate'
import { getMemberInfo, storedMemberInfo } from '@/common/members'
import { periodOfTab } from '../components/chartOptions'
import { createMeterFlow, type MeterDevices, type MeterFlow, type MeterKind } from './meterFlow'
import type { FamilyRecord } from './newestRecord'

export interface MeterPage {
  memberInfo: ReturnType<typeof storedMemberInfo>
  flow: MeterFlow | null
  newBlood: FamilyRecord
  tab: number
  deviceUtils: MeterDevices
  getMemberInfo: typeof getMemberInfo
  headleData(): void
  getData(): Promise<void>
  getListData(period: number): Promise<void>
}

export function meterPageMethods(kind: MeterKind) {
  return {
    async onLoad(this: MeterPage) {
      // Opened straight from an address, before the entry page stored the member record.
      if (!storedMemberInfo()) await this.getMemberInfo(false)
      this.memberInfo = storedMemberInfo()
      this.flow = createMeterFlow(kind, this.deviceUtils, (record) => {
        this.newBlood = record
        this.headleData()
      })
      if (!(await membershipGate(this.memberInfo))) return
      void this.getData()
      void this.flow.loadDevices()
    },
    onShow(this: MeterPage) {
      this.flow?.show()
      void this.getListData(periodOfTab(this.tab))
    },
    onHide(this: MeterPage) {
      this.flow?.hide()
    },
    onUnload(this: MeterPage) {
      this.flow?.unload()
    },
    linkDevice(this: MeterPage) {
      this.flow?.link()
    },
    tapOverlay(this: MeterPage) {
      this.flow?.tapOverlay()
    },
  }
}
