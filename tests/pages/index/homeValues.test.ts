/*
 * Checks the helpers that turn raw home page values into tile text, a badge number and card
 * states. They are called directly with plain arguments and no test platform is installed, so the
 * expected results depend on the arguments alone.
 */
import { describe, expect, it } from 'vitest'
import { NO_SLEEP, recordCards, sleepText, temperatureText, tileText, unreadCount } from '@/pages/index/homeValues'

describe('home values', () => {
  it.each([
    [450, '7:30'],
    [420, '7:00'],
    [45, '0:45'],
    [61, '1:1'],
  ])('sleep of %i minutes reads %s', (sleeplong, text) => {
    // Minutes split by 60: 450 is 7 × 60 + 30 and reads 7:30. A remainder of 0 reads "00", while
    // 61 leaves a one-digit 1.
    const shown = sleepText(sleeplong, NO_SLEEP)
    expect(`${shown.hours}:${shown.minutes}`).toBe(text)
  })

  it('a sleep record without length keeps what was shown; none at all reads --:00', () => {
    const before = { hours: '6', minutes: '15' }
    // toBe compares identity, so the very object passed in must come back, not an equal copy.
    expect(sleepText(0, before)).toBe(before)
    expect(sleepText(undefined, NO_SLEEP)).toEqual({ hours: '--', minutes: '00' })
  })

  it('temperature in hundredths reads unrounded; 0 is no value', () => {
    expect(temperatureText(3655)).toBe('36.55')
    expect(temperatureText(0)).toBe('--')
    expect(tileText(undefined)).toBe('--')
    expect(tileText('23.8')).toBe('23.8')
  })

  it('the badge sums count and msgcount of the first row', () => {
    expect(unreadCount([{ count: 2, msgcount: 3 }])).toBe(5)
    expect(unreadCount([{ count: 0, msgcount: 0 }])).toBe(0)
    expect(unreadCount(null)).toBe(0)
  })

  it('cards switch to their added text on a count above 0', () => {
    const cards = recordCards({ drugscount: 0, smokecount: 1 })
    expect(cards.drugs).toEqual({ added: false, text: '当日用药，未添加' })
    expect(cards.habits).toEqual({ added: true, text: '当日烟酒数据，已添加' })
    expect(cards.symptoms.text).toBe('我的症状记录,未添加')
    expect(recordCards({ symptomcount: 2 }).symptoms).toEqual({ added: true, text: '我的症状记录,已添加' })
  })
})
