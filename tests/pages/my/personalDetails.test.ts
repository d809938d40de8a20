/*
 * Tests the personal details form from loading the record to the body sent on save, and then the
 * avatar upload. openDetails registers the member and save replies before opening the page, save
 * presses the bar button, and savedBody reads back what was sent, so most tests run in that order.
 * The recurring concern is values that are falsy yet valid, such as a relation or sex of 0,
 * against values that are truly missing. An uploaded picture only changes the form; it reaches the
 * member's record with the next save.
 */
import { describe, expect, it } from 'vitest'
import { PERSONAL_DETAILS_KEYS, dayText } from '@/common/accountMember'
import { ALBUM_CAMERA_PERMISSION } from '@/common/authorizeUtils'
import { hasText, inputValue, lastToast, pageTestLifecycle, requestTo, settle, startAt, tap, typeInto, type App } from '../login/pageActions'
import type { TestPlatformOptions } from '../../fakes/testPlatform'
import { AVATAR_UPLOAD_FAILED } from '@/pages/my/personalDetails.vue'

pageTestLifecycle()

/**
 * Method and path in one key, used both to register the reply and to find the recorded requests,
 * so the two cannot drift apart.
 */
const SAVE = 'PUT /web/member/member/save'
/**
 * guardiantype is 0 and guardiantwotype is 1, shown as '父母' and '配偶'. The 0 catches code that
 * treats a falsy relation as missing. The id is loaded but is not among the fields saved.
 */
const record = {
  id: 1001,
  head: 'member/old.png',
  realname: '王建国',
  sex: 1,
  birthday: '1962-05-18',
  height: 170,
  weight: 68.5,
  mobile: '13800000000',
  guardian: '王丽',
  guardianmobile: '13900000001',
  guardiantype: 0,
  guardiantwo: '李秀英',
  guardiantwomobile: '13900000002',
  guardiantwotype: 1,
}

/**
 * The default replies are registered before prepare runs, so a test can register its own reply for
 * the same request, as the refused save does.
 */
async function openDetails(data: Record<string, unknown> = record, prepare: (app: App) => void = () => undefined, options: TestPlatformOptions = {}) {
  const app = await startAt(
    '/pages/my/default',
    (a) => {
      a.http.reply('GET /web/member/member/memberinfo', { success: true, data })
      a.http.reply(SAVE, { success: true, msg: '保存成功', data })
      prepare(a)
    },
    options,
  )
  await app.host.navigateTo('/pages/my/personalDetails')
  await settle()
  return app
}

/**
 * Waits until pending work has settled, yet returns even when the answer is still held back, which
 * the double-tap test relies on.
 */
async function save(app: App) {
  await app.top().find('.page-bar-button').trigger('click')
  await settle()
}

/**
 * One body per save request, in the order sent. An empty list therefore means that validation
 * stopped the save.
 */
const savedBody = (app: App) => requestTo(app, SAVE).map((r) => r.data)

describe('the personal details page', () => {
  it('loads the record, a relation of 0 included, and saves exactly the thirteen fields back', async () => {
    // Height and weight stand in text fields, so they go back as the texts the fields hold.
    const app = await openDetails()
    expect(inputValue(app, '请输入姓名')).toBe('王建国')
    expect(hasText(app, '父母')).toBe(true)
    expect(hasText(app, '配偶')).toBe(true)
    expect(hasText(app, '1962-05-18')).toBe(true)
    expect(app.top().find('.details-avatar').attributes('src')).toMatch(/\/oss\/member\/old\.png$/)
    await save(app)
    const [body] = savedBody(app)
    // toEqual below ignores keys whose value is undefined, so the key names are compared
    // separately. The spread copies the imported list because sort works in place and would
    // reorder it for its other users.
    expect(Object.keys(body).sort()).toEqual([...PERSONAL_DETAILS_KEYS].sort())
    expect(body).toEqual({
      head: 'member/old.png',
      realname: '王建国',
      sex: 1,
      birthday: '1962-05-18',
      height: '170',
      weight: '68.5',
      mobile: '13800000000',
      guardian: '王丽',
      guardianmobile: '13900000001',
      guardiantype: 0,
      guardiantwo: '李秀英',
      guardiantwomobile: '13900000002',
      guardiantwotype: 1,
    })
  })

  it('shows no sex for a member who skipped the first profile step', async () => {
    // An empty text must not be turned into a number: Number('') is 0, and 0 stands for '女' in
    // this form.
    const app = await openDetails({ ...record, sex: '' })
    expect(hasText(app, '女')).toBe(false)
    expect(hasText(app, '男')).toBe(false)
  })

  it('sends typed values as texts', async () => {
    const app = await openDetails()
    await typeInto(app, '请输入身高', '172')
    await typeInto(app, '请输入体重', '70.5')
    await save(app)
    expect(savedBody(app)[0]).toMatchObject({ height: '172', weight: '70.5' })
  })

  it('shows "子女" for both guardians of a record without relations', async () => {
    // Destructuring drops both relation keys, so they are absent rather than empty. The form then
    // falls back to 2, '子女', for each guardian, and the save below sends that default even though
    // the member picked nothing.
    const { guardiantype: _a, guardiantwotype: _b, ...withoutRelations } = record
    const app = await openDetails(withoutRelations)
    expect(app.top().findAll('.van-cell__value').filter((el) => el.text() === '子女')).toHaveLength(2)
    await save(app)
    expect(savedBody(app)[0]).toMatchObject({ guardiantype: 2, guardiantwotype: 2 })
  })

  it('shows no birthday for a member without one and sends none on save, never today', async () => {
    const app = await openDetails({ ...record, birthday: '' })
    // Today's date is the likely wrong fallback, since the date picker ends at today. The checks
    // cover both the display and the save, where the key itself must be missing.
    const today = dayText(new Date())
    expect(hasText(app, today)).toBe(false)
    await save(app)
    expect(savedBody(app)).toHaveLength(1)
    expect(savedBody(app)[0]).not.toHaveProperty('birthday')
  })

  it('a second tap on "保存" while the save runs sends one save', async () => {
    const app = await openDetails()
    let release!: () => void
    // Replaces the immediate reply from openDetails with one that stays pending until release is
    // called. Both taps happen in that time, so the count of one shows that the second was dropped
    // and not just answered later.
    app.http.on('PUT /web/member/member/save', () => new Promise((ok) => (release = () => ok({ statusCode: 200, data: { success: true, msg: '保存成功' }, header: {} }))))
    await save(app)
    await save(app)
    release()
    await settle()
    expect(savedBody(app)).toHaveLength(1)
  })

  // Each row blanks a single field of an otherwise complete record, so the message can only come
  // from that field. For height and weight a loaded 0 counts as not filled in.
  it.each([
    [{ realname: '' }, '请填写姓名'],
    [{ mobile: '' }, '请填写手机号'],
    [{ height: 0 }, '请填写身高'],
    [{ weight: 0 }, '请填写体重'],
  ])('refuses to save a record with %o: %s', async (change, message) => {
    const app = await openDetails({ ...record, ...change })
    await save(app)
    expect(lastToast(app)).toEqual({ title: message, icon: 'none', duration: 2000 })
    expect(savedBody(app)).toHaveLength(0)
  })

  it('refuses a typed height of "0"', async () => {
    const app = await openDetails()
    // A typed zero is the text '0', which is truthy in JavaScript, so a plain emptiness check
    // would accept it. The loaded 0 in the cases above is a number and does not cover this.
    await typeInto(app, '请输入身高', '0')
    await save(app)
    expect(lastToast(app).title).toBe('请填写身高')
  })

  it('lets no name longer than 50 characters be typed', async () => {
    const app = await openDetails()
    // 60 characters go in and the first 50 remain, so the field cuts the input instead of
    // rejecting it.
    await typeInto(app, '请输入姓名', '名'.repeat(60))
    expect(inputValue(app, '请输入姓名')).toBe('名'.repeat(50))
  })

  it('after a save toasts the answer, fetches the member again and relaunches the entry page', async () => {
    const app = await openDetails(record, (a) => a.http.reply('GET /web/system/user/info', { success: true, data: {} }))
    // The page has already fetched the member while loading, so the count is taken before the save
    // and compared afterwards.
    const fetchesBefore = requestTo(app, 'GET /web/member/member/memberinfo').length
    await save(app)
    expect(app.feedback.loading[0]).toEqual({ shown: true, title: '正在保存...', mask: true })
    expect(app.feedback.toasts).toEqual([{ title: '保存成功', icon: 'none', duration: 2000 }])
    expect(requestTo(app, 'GET /web/member/member/memberinfo').length).toBeGreaterThan(fetchesBefore)
    // The single path shows that the relaunch cleared the page stack, leaving neither the form nor
    // the page under it.
    expect(app.paths()).toEqual(['pages/tabBar'])
  })

  it('shows a refused save and stays', async () => {
    const app = await openDetails(record, (a) => a.http.reply(SAVE, { success: false, msg: '手机号格式错误' }))
    await save(app)
    expect(app.feedback.toasts).toEqual([{ title: '手机号格式错误', icon: 'none', duration: 2000 }])
    // The form stays open so the member can correct the entry, and the indicator must be closed on
    // this path as well.
    expect(app.host.top!.path).toBe('pages/my/personalDetails')
    expect(app.feedback.loadingShown()).toBe(false)
  })

  it('takes a relation and a sex from their pickers', async () => {
    const app = await openDetails()
    await tap(app, '与第二监护人关系')
    // The page has several pickers, so the right one is found by its title. The confirm event is
    // emitted directly, with selectedValues in the form the page reads, instead of scrolling the
    // wheel.
    const relation = app.wrapper.findAllComponents({ name: 'van-picker' }).find((p) => p.props('title') === '与第二监护人关系')!
    relation.vm.$emit('confirm', { selectedValues: [0] })
    await settle()
    await tap(app, '性别')
    const sex = app.wrapper.findAllComponents({ name: 'van-picker' }).find((p) => p.props('title') === '性别')!
    // The picker opens on the record's current sex, 1. Choosing 0 next tests that a falsy choice
    // is kept, both on screen and in the saved body.
    expect(sex.props('modelValue')).toEqual([1])
    sex.vm.$emit('confirm', { selectedValues: [0] })
    await settle()
    expect(hasText(app, '女')).toBe(true)
    await save(app)
    expect(savedBody(app)[0]).toMatchObject({ guardiantwotype: 0, sex: 0 })
  })

  it('offers birthdays from 1920-01-01 to today', async () => {
    const app = await openDetails()
    await tap(app, '出生年月')
    const picker = app.wrapper.findComponent({ name: 'van-date-picker' })
    expect(dayText(picker.props('minDate') as Date)).toBe('1920-01-01')
    expect(dayText(picker.props('maxDate') as Date)).toBe(dayText(new Date()))
    // The picker takes the date as three zero-padded texts, so '1962-05-18' becomes '1962', '05',
    // '18'. The confirmed parts are joined the same way into '1920-01-01', the earliest day
    // allowed.
    expect(picker.props('modelValue')).toEqual(['1962', '05', '18'])
    picker.vm.$emit('confirm', { selectedValues: ['1920', '01', '01'] })
    await settle()
    await save(app)
    expect(savedBody(app)[0]).toMatchObject({ birthday: '1920-01-01' })
  })

  it('opens the weekly report from "去查看"', async () => {
    const app = await openDetails()
    await tap(app, '去查看')
    expect(app.host.top!.path).toBe('pages/health/currentStatus')
  })
})

describe('the avatar of the personal details page', () => {
  // The body is JSON text and not an object, because an upload answers with a string that the page
  // has to parse itself.
  const uploadReply = (filePath: string) => ({ statusCode: 200, data: JSON.stringify({ success: true, data: { filePath } }) })

  it('uploads the chosen picture and saves its path with the next save', async () => {
    const app = await openDetails(record, (a) => a.http.onUpload(uploadReply('member/new.png')), {
      phone: { chooseImage: async () => ['blob:picked-1'] },
    })
    await tap(app, '用户头像')
    expect(app.http.uploads).toHaveLength(1)
    expect(app.http.uploads[0]).toMatchObject({ filePath: 'blob:picked-1', name: 'file', fileType: 'image' })
    expect(app.http.uploads[0].url).toMatch(/\/web\/system\/file\/member$/)
    // The exact list shows one indicator opened and closed once, with nothing left running after
    // the upload.
    expect(app.feedback.loading).toEqual([{ shown: true, title: '正在上传中...', mask: true }, { shown: false }])
    expect(app.top().find('.details-avatar').attributes('src')).toMatch(/\/oss\/member\/new\.png$/)
    // The new path is already displayed, but nothing has been saved; only the save below sends it
    // as head.
    expect(savedBody(app)).toHaveLength(0)
    await save(app)
    expect(savedBody(app)[0]).toMatchObject({ head: 'member/new.png' })
  })

  // The four failures happen at different stages: no status at all, an error status, a refusal
  // inside a good answer, and a body that cannot be parsed. All must end in the same message, even
  // the refusal whose own msg is empty.
  it.each([
    ['no answer', { errMsg: 'uploadFile:fail timeout' }],
    ['HTTP 500', { statusCode: 500, data: 'error' }],
    ['a refusal', { statusCode: 200, data: JSON.stringify({ success: false, msg: '' }) }],
    ['a body that is not JSON', { statusCode: 200, data: '<html>' }],
  ])('keeps the avatar when the upload fails (%s), tells the member and ends the indicator', async (_case, answer) => {
    const app = await openDetails(record, (a) => a.http.onUpload(answer), {
      phone: { chooseImage: async () => ['blob:picked-1'] },
    })
    await tap(app, '用户头像')
    expect(app.feedback.loadingShown()).toBe(false)
    expect(lastToast(app)?.title).toBe(AVATAR_UPLOAD_FAILED)
    await save(app)
    // Saving afterwards proves that the form still holds the old path and not an empty or
    // half-read one.
    expect(savedBody(app)[0]).toMatchObject({ head: 'member/old.png' })
  })

  it('asks for a picture when none was chosen', async () => {
    // No chooseImage is supplied here, so no picture comes back, and the page must ask for one
    // without starting an upload.
    const app = await openDetails()
    await tap(app, '用户头像')
    expect(app.feedback.modals).toEqual([{ title: '提示', content: '请选择图片', showCancel: false, confirmColor: '#08a8ff' }])
    expect(app.http.uploads).toHaveLength(0)
  })

  it('explains the album permission on Android and stops when the member declines', async () => {
    let chosen = 0
    // Answers the modals with a refusal. The explanation comes up because the platform has runtime
    // permissions and this one is still undetermined.
    const app = await openDetails(record, (a) => a.feedback.answerModals({ confirm: false, cancel: true }), {
      platformName: 'android',
      phone: {
        hasRuntimePermissions: () => true,
        permissionState: async () => 'undetermined',
        // Counts the call before returning a picture, so chosen staying at 0 proves that the
        // picker was never opened.
        chooseImage: async () => (chosen++, ['blob:x']),
      },
    })
    await tap(app, '用户头像')
    expect(app.feedback.modals[0].title).toBe('拍摄、相册权限说明')
    // The explanation is followed by a second modal after the member declines.
    expect(app.feedback.modals).toHaveLength(2)
    expect(chosen).toBe(0)
    expect(ALBUM_CAMERA_PERMISSION).toBe('android.permission.READ_EXTERNAL_STORAGE,android.permission.CAMERA')
  })
})
