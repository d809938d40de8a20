/*
 * Drives the appointment pages through the app host and checks what they show and where their
 * controls lead. Each test opens its page on top of pages/my/default and then reads the topmost
 * page through app.top(). Where the request log is checked it must be empty, so those pages have
 * to work from built-in data.
 */
import { describe, expect, it } from 'vitest'
import { hasText, pageTestLifecycle, settle, startAt, tap, tapButton, type App } from '../login/pageActions'

pageTestLifecycle()

async function open(url: string): Promise<App> {
  const app = await startAt('/pages/my/default')
  await app.host.navigateTo(url)
  await settle()
  return app
}

describe('the appointment pages', () => {
  it.each(['/pages/my/myReservation', '/pages/health/subscribe'])('%s shows its empty state', async (url) => {
    const app = await open(url)
    expect(hasText(app, '该页面暂无数据...')).toBe(true)
    expect(app.http.requests).toHaveLength(0)
  })

  it('lead from the doctor list to the registration and to the doctor page with its date strip', async () => {
    const app = await open('/pages/health/chooseDoctor')
    expect(app.top().findAll('.choose-row')).toHaveLength(8)
    expect(app.top().find('input[type="date"]').exists()).toBe(false)
    await tapButton(app, '按日期预约')
    // The expected day is built from local date parts, because toISOString would give the UTC day,
    // which differs around midnight. The padding turns month 3 and day 5 into 03-05.
    const today = new Date()
    const dayText = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
    expect(app.top().find('.day-input').text()).toBe(dayText)
    await app.top().findAll('.choose-book')[0]!.trigger('click')
    await settle()
    expect(app.host.top!.path).toBe('pages/health/appointmentRegister')
    // The registration page has to leave the stack first, since app.top() reads only the topmost
    // page and the doctor rows belong to the list below.
    await app.host.navigateBack()
    await settle()
    await app.top().findAll('.choose-row')[0]!.trigger('click')
    await settle()
    expect(app.host.top!.path).toBe('pages/health/doctorIndex')
    const days = app.top().findAll('.times-day')
    expect(days.map((d) => d.find('b').text()).slice(0, 3)).toEqual(['今天', '明天', '后天'])
    await days[2]!.trigger('click')
    expect(days[2]!.attributes('aria-selected')).toBe('true')
    await tap(app, '医生信息')
    expect(app.top().find('.doctor-story').exists()).toBe(true)
    expect(app.http.requests).toHaveLength(0)
  })

  it('selects one registration slot at a time, the first at first', async () => {
    const app = await open('/pages/health/appointmentRegister')
    // This is a function so that the buttons are read afresh after the tap. Comparing the whole
    // list also proves that the former slot lost its mark.
    const selected = () => app.top().findAll('.register-grid button.on').map((b) => b.find('span').text())
    expect(selected()).toEqual(['08:00-09:00'])
    await tap(app, '14:00-15:00')
    expect(selected()).toEqual(['14:00-15:00'])
  })

  it('shows the booking awaiting payment', async () => {
    const app = await open('/pages/my/bookingDetails')
    expect(hasText(app, '待支付')).toBe(true)
    expect(hasText(app, '需支付￥5.5元，请在30分钟内完成支付')).toBe(true)
    expect(hasText(app, '已支付')).toBe(false)
  })
})
