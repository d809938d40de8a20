// The page side of the meter flow, shared by the blood-pressure and glucose pages: loading the
// member record, creating the flow, the membership gate, then the newest value and the device
// list; the hooks that pass showing, hiding and leaving on to the flow; and the two taps.
//
// Usage: spread `...meterPageData()` into the page's data, `...meterPageComputed` into its
// computed and `...meterPageMethods(GLUCOSE_METER)` into its methods. The page has `headleData()`,
// `getData()` and `getListData(period)` of its own.

import { markRaw } from 'vue'
import { platform } from '@/platform'
import { membershipGate } from '@/common/membershipGate'
import { getMemberInfo, storedMemberInfo } from '@/common/members'
import { periodOfTab } from '../components/chartOptions'
import { createMeterFlow, type MeterDevices, type MeterFlow, type MeterKind } from './meterFlow'
import { latestOnly, type FamilyRecord } from './newestRecord'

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

/** The page's own state beside the flow: the member, the newest record, the period tab, the chart size. */
export function meterPageData() {
  return {
    memberInfo: null as ReturnType<typeof storedMemberInfo>,
    flow: null as MeterFlow | null,
    newBlood: {} as FamilyRecord,
    tab: 0,
    chartWidth: platform.system.upx2px(630),
    chartHeight: platform.system.upx2px(500),
    newestRequests: markRaw(latestOnly()),
    trendRequests: markRaw(latestOnly()),
  }
}

/** The measuring overlay: shown while the flow measures, with the flow's progress text. */
export const meterPageComputed = {
  on(this: Pick<MeterPage, 'flow'>): boolean {
    return this.flow?.state.on ?? false
  },
  blpText(this: Pick<MeterPage, 'flow'>): string {
    return this.flow?.state.blpText ?? ''
  },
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
