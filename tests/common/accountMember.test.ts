/*
 * Membership texts, tab visibility, guardian relation, goods choice, the personal details body and
 * date rules are checked as plain functions from input to result. No platform is installed: the
 * platform name, the stored configuration and the current time go in as arguments, so the results
 * do not hang on the device or the clock. Many tables mix numbers, digit texts, blanks and absent
 * values, because the functions have to read a stored level or relation in any of those shapes.
 */
import { describe, expect, it } from 'vitest'
import {
  birthdayRange,
  dayText,
  levelBadge,
  levelByEnddate,
  loadRelation,
  memberGreeting,
  membershipLine,
  myTabConfig,
  myTabVisibility,
  PERSONAL_DETAILS_KEYS,
  personalDetailsBody,
  selectedLevelGoods,
  sourcetypeFor,
  tileStars,
} from '@/common/accountMember'

describe('the membership texts by levelnum', () => {
  // Levels 4 and 5 have texts of their own but neither badge nor stars, so a greeting does not
  // imply a badge. The text '3' must read exactly like the number.
  it.each([
    [1, '恭喜你！当前为一星会员', '当前为一星会员', 1, 1],
    [2, '恭喜你！当前为二星会员', '当前为二星会员', 2, 2],
    ['3', '恭喜你！当前为三星会员', '当前为三星会员', 3, 3],
    [4, '恭喜你！当前为Varnel会员', '当前为Varnel会员', null, 0],
    [5, '恭喜你！当前为Varnel会员副卡', '当前为Varnel会员副卡', null, 0],
    [0, '当前未开通VIP', null, null, 0],
    ['', '当前未开通VIP', null, null, 0],
    [null, '当前未开通VIP', null, null, 0],
    [undefined, '当前未开通VIP', null, null, 0],
    [6, '当前未开通VIP', '当前为', null, 0],
  ])('levelnum %o: header %s, my tab %s, badge %o, %o stars', (levelnum, greeting, line, badge, stars) => {
    expect(memberGreeting(levelnum)).toBe(greeting)
    expect(membershipLine(levelnum)).toBe(line)
    expect(levelBadge(levelnum)).toBe(badge)
    expect(tileStars(levelnum)).toBe(stars)
  })
})

describe('what the my tab shows by platform and stored configuration', () => {
  // The two flags part only on ios with nothing stored: the starred tiles are hidden while the
  // devices stay visible. A stored 1 hides both there and a stored 0 shows both, as number or
  // text.
  it.each([
    ['android', { value: 1 }, true, true],
    ['android', '', true, true],
    ['other', { value: 1 }, true, true],
    ['ios', { value: 1 }, false, false],
    ['ios', { value: '1' }, false, false],
    ['ios', { value: 0 }, true, true],
    ['ios', { value: '0' }, true, true],
    ['ios', '', false, true],
  ] as const)('on %s with %o stored: starred tiles %s, devices %s', (platformName, stored, starred, devices) => {
    expect(myTabVisibility(myTabConfig(platformName, stored))).toEqual({ starred, devices })
  })

  it('shows everything before its init has run', () => {
    expect(myTabVisibility({})).toEqual({ starred: true, devices: true })
  })
})

describe('the guardian relation of a stored record', () => {
  // Index 2 is the fallback for absent, blank, unknown and non-numeric values, but a stored 0 is a
  // real relation and must not be taken for a missing one.
  it.each([
    [0, 0],
    ['0', 0],
    [1, 1],
    ['4', 4],
    [undefined, 2],
    [null, 2],
    ['', 2],
    [7, 2],
    ['x', 2],
  ])('%o loads as %o', (stored, index) => {
    expect(loadRelation(stored)).toBe(index)
  })
})

describe('the goods row shown for a member', () => {
  // Rows 2 and 3 both sell level 2, one as text and one as a number; the expected answer for 2 is
  // the later row, id 3. A member without a level gets the row of level 1.
  const goods = [
    { id: 1, title: '一星', levelnum: 1 },
    { id: 2, title: '二星', levelnum: '2' },
    { id: 3, title: '二星续', levelnum: 2 },
  ]

  it.each([
    [0, 1],
    ['', 1],
    [2, 3],
    ['1', 1],
  ])('for levelnum %o is the row with id %o', (levelnum, id) => {
    expect(selectedLevelGoods(goods, levelnum)?.id).toBe(id)
  })

  it('is none for a level no row sells, or without rows', () => {
    expect(selectedLevelGoods(goods, 4)).toBeNull()
    expect(selectedLevelGoods([], 0)).toBeNull()
  })
})

describe('the personal details save', () => {
  it('sends exactly the thirteen fields, the birthday as `birthday`', () => {
    const body = personalDetailsBody({
      head: 'member/a.png',
      realname: '王建国',
      sex: 1,
      date: '1962-05-18',
      height: '171',
      weight: 68.5,
      mobile: '13800000000',
      guardian: '王丽',
      guardianmobile: '13900000001',
      guardiantype: 0,
      guardiantwo: '',
      guardiantwomobile: '',
      guardiantwotype: 2,
    })
    // Sorting both lists makes the order of keys irrelevant, while an extra or a missing key still
    // fails.
    expect(Object.keys(body).sort()).toEqual([...PERSONAL_DETAILS_KEYS].sort())
    expect(body).toMatchObject({ birthday: '1962-05-18', height: '171', weight: 68.5, guardiantype: 0 })
  })
})

describe('the birthday range', () => {
  it('runs from 1920-01-01 to today, so the first-run default 1960-01-01 lies inside', () => {
    // Months count from 0 in this constructor, so 6 is July and the expected maximum is
    // 2024-07-09.
    const now = new Date(2024, 6, 9, 15, 30).getTime()
    const { min, max } = birthdayRange(now)
    expect(dayText(min)).toBe('1920-01-01')
    expect(dayText(max)).toBe('2024-07-09')
    expect(new Date(1960, 0, 1) >= min).toBe(true)
  })
})

describe('the level by end date of the stand-alone my page', () => {
  const now = Date.UTC(2024, 5, 1, 4, 0) // 12:00 in Beijing
  // An end date without a time still counts at noon of that same day, whereas one with a time is
  // compared to the second: 11:59:59 is over and 12:00:01 is not.
  it.each([
    ['2024-06-01', 1],
    ['2024-05-31', -1],
    ['2024-06-01 11:59:59', -1],
    ['2024-06-01 12:00:01', 1],
    ['', null],
    [undefined, null],
  ])('%o gives %o', (enddate, level) => {
    expect(levelByEnddate(enddate, now)).toBe(level)
  })
})

describe('sourcetype', () => {
  it.each([
    ['ios', 1],
    ['android', 0],
    ['other', 2],
  ] as const)('on %s is %o', (name, code) => {
    expect(sourcetypeFor(name)).toBe(code)
  })
})
