/*
 * Feeds a handful of timed answers into the series and compares the Prometheus text they produce.
 */
import { describe, expect, it } from 'vitest'
import { RequestSeries } from '../../src/ops/request-series.ts'

describe('the answers kept for the metrics', () => {
  it('are written as a counter and a cumulative histogram per series, a bound counting as within it', () => {
    const series = new RequestSeries('answers_total', 'answer_seconds', [0.01, 0.1])
    // 0.004 and 0.01 fall within the first bound, which gives 2; 0.05 makes it 3 at the second;
    // the 3 seconds fit only +Inf, which gives 4. The sum is 3.064.
    for (const seconds of [0.004, 0.01, 0.05, 3]) series.add('GET', '/a', 200, seconds)
    // A quote and a backslash in a label value have to be escaped, or the line could not be
    // parsed.
    series.add('POST', '/say "hi"\\', 500, 0.2)
    const lines = series.text({ counter: 'answers', histogram: 'their time' }).split('\n')
    const get = 'method="GET",route="/a",status="200"'
    expect(lines).toEqual(
      expect.arrayContaining([
        '# TYPE answers_total counter',
        `answers_total{${get}} 4`,
        '# TYPE answer_seconds histogram',
        `answer_seconds_bucket{le="0.01",${get}} 2`,
        `answer_seconds_bucket{le="0.1",${get}} 3`,
        `answer_seconds_bucket{le="+Inf",${get}} 4`,
        `answer_seconds_sum{${get}} 3.064`,
        `answer_seconds_count{${get}} 4`,
        'answers_total{method="POST",route="/say \\"hi\\"\\\\",status="500"} 1',
      ]),
    )
  })
})
