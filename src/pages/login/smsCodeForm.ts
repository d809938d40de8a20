// What the registration, password and binding forms share: the picture code asked for on
// load, the mobile number, the SMS code button with its one count-down, and one submit at a time.

import { defineComponent, markRaw } from 'vue'
import { createSmsCode, type SmsCode, type SmsType } from '@/common/accountSms'
import { oneTap } from '@/common/oneTap'
import { fetchPictureCode } from './pictureCode'

export function smsCodeForm(type: SmsType, replyToastMs: number) {
  return defineComponent({
    data() {
      return {
        mobile: '',
        /** Seconds left before another code may be asked for; 0 when the button is ready. */
        btns: 0,
        randomNum: '',
        base64Code: '',
        sms: null as SmsCode | null,
        /** The form's submit: a tap while one is under way does nothing. */
        submit: markRaw(oneTap()),
      }
    },
    created() {
      this.sms = markRaw(createSmsCode({ type, replyToastMs, onSeconds: (seconds) => (this.btns = seconds) }))
    },
    // The page host unmounts a page right after its unload: the count-down ends with it.
    beforeUnmount() {
      this.sms?.dispose()
    },
    methods: {
      async getImgCode() {
        const code = await fetchPictureCode()
        if (!code) return
        this.randomNum = code.randomNum
        this.base64Code = code.base64Code
      },
      onCodeMa() {
        void this.sms?.send(this.mobile)
      },
    },
  })
}
