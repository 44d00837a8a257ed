/*
 * Feeds four requests into a fresh Metrics and checks the text that render produces, so recording
 * and exposition are tested together. Expected values are strings because they are cut out of that
 * text.
 */
import { describe, it, expect } from 'vitest';
import { Metrics } from './metrics';

describe('the request metrics', () => {
  it('counts by route and status, and each latency bucket holds the requests up to its bound', () => {
    const metrics = new Metrics();
    // Durations are in seconds: 0.003 falls in the 0.005 bucket, 0.02 in 0.025, and 7 exceeds the
    // last bound, so only +Inf and the count include it.
    metrics.observe('GET', '/wap/service/list', 200, 0.003);
    metrics.observe('GET', '/wap/service/list', 200, 0.02);
    metrics.observe('GET', '/wap/service/list', 500, 7);
    // Exactly on a bound: 0.005 still counts in the 0.005 bucket, as le means "at most".
    metrics.observe('POST', '/wap/service/list', 200, 0.005);
    const text = metrics.render(10);
    const line = (prefix: string) => text.split('\n').find((l) => l.startsWith(prefix))?.split(' ').pop();
    const get = 'method="GET",route="/wap/service/list"';
    expect([
      line(`kestrova_requests_total{${get},status="200"}`),
      line(`kestrova_requests_total{${get},status="500"}`),
      line('kestrova_requests_total{method="POST",route="/wap/service/list",status="200"}'),
      line('kestrova_request_errors_total'),
      line(`kestrova_request_duration_seconds_bucket{${get},le="0.005"}`),
      line(`kestrova_request_duration_seconds_bucket{${get},le="0.025"}`),
      line(`kestrova_request_duration_seconds_bucket{${get},le="5"}`),
      line(`kestrova_request_duration_seconds_bucket{${get},le="+Inf"}`),
      line(`kestrova_request_duration_seconds_count{${get}}`),
      line('kestrova_request_duration_seconds_bucket{method="POST",route="/wap/service/list",le="0.005"}'),
    ]).toEqual(['2', '1', '1', '1', '1', '2', '2', '3', '3', '1']);
  });
});
