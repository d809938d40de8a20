/*
 * Walks the ten-year cardiovascular risk questionnaire in two situations. The first registers a
 * fresh member through the API, answers the questions in the app while branches open and close,
 * and checks the saved request, the result page and the missing reminder afterwards. The second
 * uses the demo member, whose stored answers must come up pre-selected and stay on the page when
 * the save fails. The counter text, position over total, is what shows a branch opening or
 * closing.
 */
import { describe, expect, it } from 'vitest'
import { appForEachTest, openSignedIn, type Page } from './harness'

const app = appForEachTest()

const atPage = (page: Page, path: string) =>
  page.waitForFunction((p) => location.hash.split('?')[0] === `#/${p}`, path, { timeout: 10_000 })
const shown = (page: Page) => page.locator('.page-frame:visible')
const counter = (page: Page) => shown(page).locator('[data-test="counter"]')
const option = (page: Page, text: string) => shown(page).locator('.questionnaire-option', { hasText: text })
/**
 * Reading its text content demands exactly one chosen option; the last question is read as a list
 * instead.
 */
const chosen = (page: Page) => shown(page).locator('.questionnaire-option[aria-checked="true"]')
const button = (page: Page, text: string) => shown(page).locator('.questionnaire-button', { hasText: text })
const REMINDER = '你还没有完善10年风险评估问卷，为了你的建库请立即完善！'

interface LogEntry {
  method: string
  path: string
  fields: Record<string, unknown>
}
/**
 * Returns the whole log so far; to look at later requests alone, remember the length and slice
 * from there.
 */
const log = async () => ((await app.control('log')) as { data: LogEntry[] }).data

/** A member as registration and the profile steps leave them: a man of 66, 175 cm, 70 kg, no level yet. */
async function registeredMember(): Promise<{ mobile: string; password: string }> {
  const account = { mobile: '13900003333', password: 'abc12345' }
  const api = (path: string, init?: RequestInit) => fetch(`${app.url}/web${path}`, init).then((r) => r.json())
  // The order matters: the code has to be requested before the control call can read it, and
  // registration needs that code and yields the token used below.
  await api(`/system/system/getSmscode?mobile=${account.mobile}&type=1`)
  const sms = (await app.control(`sms?mobile=${account.mobile}`)) as { data: { code: string } }
  const registered = await api('/system/system/register', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ realname: '李四', mobile: account.mobile, smscode: sms.data.code, password: account.password }),
  })
  const Authorization = registered.data.token as string
  const profile = { sex: 1, birthday: '1960-01-01', height: 175, weight: 70 }
  await api('/member/member/save', { method: 'PUT', headers: { Authorization, 'Content-Type': 'application/json' }, body: JSON.stringify(profile) })
  // Accepting the agreement here keeps its pop-up from appearing when the member first opens the
  // app.
  await api('/member/member/isagreement', { headers: { Authorization } })
  return account
}

/** Answers the question on screen and goes on. */
async function answer(page: Page, text: string, expectCount?: string) {
  // The expected count is the counter after choosing but before moving on. With '1/9' the first
  // question is still shown and its answer has raised the total from 8 to 9.
  await option(page, text).tap()
  if (expectCount) await expect.poll(() => counter(page).textContent()).toBe(expectCount)
  await button(page, '下一步').tap()
}

describe('the cardiovascular questionnaire', () => {
  it('a newly registered member answers it with branches opening and closing, saves and sees the result', async () => {
    const page = await openSignedIn(app, '', { account: await registeredMember() })
    await atPage(page, 'pages/tabBar')
    await page.getByText(REMINDER).waitFor()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '取消' }).tap()

    await page.locator('.tab-bar-button[aria-label="健康"]').tap()
    await shown(page).locator('.health-card', { hasText: '健康评估' }).tap()
    await atPage(page, 'pages/health/assess')
    await shown(page).getByText('心血管疾病10年风险评估').tap()
    await atPage(page, 'pages/health/dataCollection')

    await expect.poll(() => counter(page).textContent()).toBe('1/8')
    // Going on without an answer must give the prompt and stay on the first question, which the
    // next call then answers.
    await button(page, '下一步').tap()
    await page.getByText('请先作答').waitFor()
    await answer(page, '是', '1/9')
    await answer(page, '否')
    await answer(page, '5.2≤TC<7.2')
    // Smoking opens two questions, the first of them one more.
    await option(page, '是').tap()
    await expect.poll(() => counter(page).textContent()).toBe('4/11')
    // Chooses the same option a second time, which must leave it selected, and then moves on to
    // question 5.
    await answer(page, '是')
    await answer(page, '20支以上', '5/12')
    await answer(page, '否')
    // Closing the smoking branch takes the whole branch away; opening it again brings it back answered.
    for (let i = 0; i < 3; i++) await button(page, '上一步').tap()
    // Three steps back from question 7 reach question 4. Answering no there removes all three
    // smoking questions, 12 to 9, and yes restores them together with their answers.
    await expect.poll(() => counter(page).textContent()).toBe('4/12')
    await option(page, '否').tap()
    await expect.poll(() => counter(page).textContent()).toBe('4/9')
    await option(page, '是').tap()
    await expect.poll(() => counter(page).textContent()).toBe('4/12')
    await button(page, '下一步').tap()
    // Question 5 kept its answer although its branch had been closed in between, and so did
    // question 6 below.
    await expect.poll(() => chosen(page).textContent()).toBe('20支以上')
    await button(page, '下一步').tap()
    await expect.poll(() => chosen(page).textContent()).toBe('否')
    await button(page, '下一步').tap()
    await answer(page, '5-10年')
    await answer(page, '否')
    await answer(page, '否')
    await answer(page, '否')
    // The drinking answer opens one more question, taking the total from 12 to 13.
    await answer(page, '偶尔', '11/13')
    await answer(page, '1-2次')
    await expect.poll(() => counter(page).textContent()).toBe('13/13')
    await option(page, '以上都没有').tap()
    await button(page, '保 存').tap()

    await atPage(page, 'pages/health/riskAssessment')
    await expect.poll(() => shown(page).locator('[data-test="risk"]').textContent()).toBe('10-14%')
    await expect.poll(() => shown(page).locator('[data-test="level"]').textContent()).toBe('属于高危')
    const saves = (await log()).filter((e) => e.method === 'PUT' && e.path.endsWith('/health/answer/save'))
    expect(saves).toHaveLength(1)
    expect(saves[0].fields).toMatchObject({ level: 4, highblood: 1, issmoke: 1, highfat: 0, issurgery: 0 })
    // The answers travel as a JSON string, with one entry for each of the 13 questions counted on
    // the page.
    expect(JSON.parse(saves[0].fields.answerList as string)).toHaveLength(13)

    // Back leads to the health tab, and home asks no more.
    await shown(page).locator('.page-bar-back').tap()
    await atPage(page, 'pages/tabBar')
    await shown(page).locator('.health-card', { hasText: '健康咨询' }).waitFor()
    // Marks the log's end so that the member fetch awaited below is one made after going home, not
    // an earlier one.
    const before = (await log()).length
    await page.locator('.tab-bar-button[aria-label="首页"]').tap()
    await expect
      .poll(async () => (await log()).slice(before).some((e) => e.path.endsWith('/member/member/memberinfo')))
      .toBe(true)
    // A reminder would follow the member fetch, so it is given time to appear before its absence
    // is checked.
    await page.waitForTimeout(600)
    expect(await page.locator('.van-dialog:visible', { hasText: REMINDER }).count()).toBe(0)
    expect(app.errors).toEqual([])
  })

  it('a member with saved answers sees them pre-selected, and a failed save keeps them on the page', async () => {
    const page = await openSignedIn(app, 'pages/health/assess?type=1')
    await shown(page).getByText('心血管疾病10年风险评估').tap()
    // The demo member has a level: the check leads to the result.
    await atPage(page, 'pages/health/riskAssessment')
    await expect.poll(() => shown(page).locator('[data-test="level"]').textContent()).toBe('属于低危')
    await shown(page).locator('.page-bar-button').tap()
    await atPage(page, 'pages/health/dataCollection')
    await expect.poll(() => counter(page).textContent()).toBe('1/8')
    await expect.poll(() => chosen(page).textContent()).toBe('否')
    // With the first answer above and the multiple choice below, these six make up the eight
    // questions. Nothing is tapped but the next button, so a stored answer has to count as given.
    for (const expected of ['4.1≤TC<5.2', '否', '否', '否', '否', '从不']) {
      await button(page, '下一步').tap()
      await expect.poll(() => chosen(page).textContent()).toBe(expected)
    }
    await button(page, '下一步').tap()
    await expect.poll(() => chosen(page).allTextContents()).toEqual(['以上都没有'])

    // Planted after the stored answers have loaded, and limited to PUT, so that it hits the save
    // alone.
    await app.control('fault', { method: 'PUT', path: '/web/health/answer/save', mode: 'status', status: 500 })
    await button(page, '保 存').tap()
    await page.getByText('保存失败').waitFor()
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    // A failed save must not lead on to the result page, and the choice must still be there for
    // another try.
    await atPage(page, 'pages/health/dataCollection')
    await expect.poll(() => chosen(page).allTextContents()).toEqual(['以上都没有'])
    expect(app.errors).toEqual([])
  })
})
