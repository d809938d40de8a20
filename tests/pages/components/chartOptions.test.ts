/*
 * Checks the functions behind the trend charts and ring gauges with plain values; nothing is
 * mounted or drawn. Server rows become categories and series in trendChartData, and
 * lineChartOption wraps data of that shape in an options object whose fields the tests read
 * directly. For a gauge, the fill and the title are worked out separately.
 */
import { describe, expect, it } from 'vitest'
import {
  clampedFill,
  gaugeTitle,
  lineChartOption,
  periodOfTab,
  ringGaugeOption,
  tooltipText,
  TREND_SERIES,
  trendCategory,
  trendChartData,
} from '@/pages/components/chartOptions'

describe('trend rows to chart data', () => {
  // The rows mix the forms a value can take: number, numeric string, '', null, 0 and a field that
  // is absent.
  const rows = [
    { week_date: '2021-08-18', date: '8月18日', zglucose: 5.67, hglucose: 6, z2glucose: '', wglucose: 0 },
    { week_date: '2021-08-19', date: '8月19日', zglucose: '7.25', hglucose: null },
  ]

  it('labels the recent week by month and day of week_date, other periods by date', () => {
    expect(trendCategory(rows[0], 2)).toBe('08-18')
    expect(trendCategory(rows[0], 3)).toBe('8月18日')
  })

  it('rounded mode plots 5.67 as 5.7 and 6 as 6; raw mode keeps 5.67; no value is no point', () => {
    const rounded = trendChartData(rows, 2, TREND_SERIES[1], 'round')
    const raw = trendChartData(rows, 2, TREND_SERIES[1], 'raw')
    const name = (d: typeof rounded, n: string) => d.series.find((s) => s.name === n)!.data
    // The string '7.25' is rounded as a number to 7.3, while raw mode below passes it on as a
    // string.
    expect(name(rounded, '早餐前')).toEqual([5.7, 7.3])
    expect(name(rounded, '中餐前')).toEqual([6, ''])
    expect(name(raw, '早餐前')).toEqual([5.67, '7.25'])
    expect(name(raw, '早餐后')).toEqual(['', ''])
    // The second row has no value for this series. Here that becomes a point at 0, where the other
    // two modes leave '' and so a gap.
    expect(trendChartData(rows, 2, TREND_SERIES[1], 'roundOrZero').series[4].data).toEqual([0, 0])
  })

  it('tab i loads period i + 2', () => {
    expect([0, 1, 2, 3].map(periodOfTab)).toEqual([2, 3, 4, 5])
  })
})

describe('line chart options', () => {
  it('colours lines by the bands with the outside colour and hides that legend', () => {
    const option = lineChartOption(
      { categories: ['a'], series: [{ name: 's', data: [1] }] },
      { bands: [{ minnumber: 0, maxnumber: 120, color: '#00c679' }], outsideColor: '#123456' },
    ) as Record<string, any>
    // A band excludes its lower border and includes its upper one: 120 is coloured by the band,
    // while 0 falls outside and gets the outside colour.
    expect(option.visualMap).toMatchObject({ type: 'piecewise', show: false, pieces: [{ gt: 0, lte: 120, color: '#00c679' }], outOfRange: { color: '#123456' } })
  })

  it('shows six categories at a time from the left and a dashed y grid in five steps', () => {
    const categories = Array.from({ length: 9 }, (_, i) => String(i))
    const option = lineChartOption({ categories, series: [] }) as Record<string, any>
    // Both ends are indexes and both are shown, so 0 to 5 makes six of the nine categories.
    expect(option.dataZoom[0]).toMatchObject({ startValue: 0, endValue: 5 })
    expect(option.yAxis).toMatchObject({ splitNumber: 5, splitLine: { lineStyle: { type: [2, 2] } } })
  })

  it('with blank zero labels a 0 point shows no value while the others show theirs', () => {
    const data = { categories: ['a', 'b'], series: [{ name: 's', data: [0, 7.4] }] }
    const format = (lineChartOption(data, { blankZeroLabels: true }) as Record<string, any>).series[0].label.formatter
    // 0 is blanked as a number and as a string; other values come back as text.
    expect([0, '0', 7.4].map((value) => format({ value }))).toEqual(['', '', '7.4'])
    expect((lineChartOption(data) as Record<string, any>).series[0].label.formatter).toBeUndefined()
  })

  it('tooltip lines read "category name:value" and keep server text out of the markup', () => {
    expect(tooltipText([{ axisValueLabel: '08-18', seriesName: '晨高压', value: 120 }])).toBe('08-18 晨高压:120')
    // Labels come from server rows, so a tag in one must not survive into the tooltip's markup.
    expect(tooltipText([{ axisValueLabel: '<img src=x>', seriesName: 's', value: 1 }])).not.toContain('<img')
  })
})

describe('ring gauges', () => {
  it('fills clamped to 0…1 while the title shows the reading as given', () => {
    // NaN fills nothing, so a reading that cannot be worked out leaves an empty ring.
    expect([-1, 0.4, 1.8, NaN].map(clampedFill)).toEqual([0, 0.4, 1, 0])
    const option = ringGaugeOption({ progress: 5.4, color: 'red', title: '5400', titleSize: 20, subtitle: '步数', background: '#fff', ringWidth: 6 }) as any
    // A progress of 5.4 is cut to a full ring, but the title still reads 5400.
    expect(option.series[0].data[0].value).toBe(1)
    expect(option.series[0].detail.formatter()).toBe('5400')
  })

  // Both 0 and undefined count as no reading, so the title on show is not replaced by them.
  it('a reading of 0 keeps the previous title', () => {
    expect(gaugeTitle(0, '72')).toBe('72')
    expect(gaugeTitle(undefined, '0')).toBe('0')
    expect(gaugeTitle(80, '72')).toBe('80')
  })
})
