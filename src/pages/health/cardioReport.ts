// What the two forms of the cardiovascular exercise report share: the member's age, the weekly
// sports reply merged into the report's state on every show, and the derived heart rates.
// Each page extends it and adds what it draws (`afterLoad` runs after each successful reply).

import { defineComponent } from 'vue'
import { request } from '@/request/request'
import { showLoading, hideLoading } from '@/common/loadingCounter'
import { failureText, replyMessage, toast } from '@/common/accountForms'
import { storedRecord } from '@/common/storedRecord'
import { getMemberInfo, type MemberInfo } from '@/common/members'
import { REQUEST_FAILED_TEXT } from '../index/meterFlow'
import { TREND_LOADING_TEXT } from '../components/trendRows'
import { BORG_GUIDE, initialCardioState, maxHeartRate, mergeSportsWeekly, targetHeartRate, type SportsWeekly } from './cardioTargets'

export const SPORTS_WEEKLY_PATH = '/health/count/sportsWeekly'

/** The weekly sports reply, or null when it did not come (the member is told why). */
export async function fetchSportsWeekly(refusedText?: string): Promise<SportsWeekly | null> {
  showLoading(TREND_LOADING_TEXT)
  try {
    const reply = (await request.get(SPORTS_WEEKLY_PATH)).data
    if (reply?.success !== true) {
      toast(refusedText ?? replyMessage(reply))
      return null
    }
    return reply.data && typeof reply.data === 'object' ? (reply.data as SportsWeekly) : {}
  } catch (err) {
    console.log(SPORTS_WEEKLY_PATH, failureText(err))
    toast(refusedText ?? REQUEST_FAILED_TEXT)
    return null
  } finally {
    hideLoading()
  }
}

export default defineComponent({
  data() {
    return {
      ...initialCardioState(),
      memberInfo: storedRecord<MemberInfo>('memberInfo'),
      borgGuide: BORG_GUIDE,
      /** A reply has been merged: the chart draws figures, not its start. */
      replied: false,
    }
  },
  created() {
    // Opened by its address the app may hold no member record yet: the age comes with it.
    if (!this.memberInfo) void getMemberInfo(false).then(() => (this.memberInfo = storedRecord<MemberInfo>('memberInfo')))
  },
  computed: {
    hrmax(): number {
      return maxHeartRate(this.memberInfo?.age as number | undefined)
    },
    bullseye(): string | 0 {
      return targetHeartRate(this.sportData.schedule, this.hrmax, this.sportData.pulse)
    },
    bullseyeWeek(): string | 0 {
      return targetHeartRate(this.sportData.schedule, Number(this.sport.max_heart_rate.value) || 0, this.sportData.pulse)
    },
  },
  methods: {
    onShow() {
      void this.getCount()
    },
    async getCount() {
      const reply = await fetchSportsWeekly()
      if (!reply) return
      this.replied = true
      Object.assign(this, mergeSportsWeekly({ sport: this.sport, sportAvg: this.sportAvg, sportData: this.sportData, dateCycle: this.dateCycle }, reply))
      this.afterLoad()
    },
    afterLoad() {},
  },
})
