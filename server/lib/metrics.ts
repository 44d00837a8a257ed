// Counters for the operator, served in the Prometheus text format: requests and their latency
// per route, errors, refused logins and the size of the database.

/** Upper bounds of the latency buckets, in seconds. */
const BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];

interface RouteSeries {
  method: string;
  route: string;
  count: number;
  sum: number;
  /** Requests within each bucket's bound and above the one before (summed up when shown). */
  within: number[];
  /** Requests by status, in the order the statuses first came. */
  statuses: Map<number, number>;
}

export class Metrics {
  /** The series by route, then by method: found without making a key at every request. */
  private readonly routes = new Map<string, Map<string, RouteSeries>>();
  /** Every series in the order they began. */
  private readonly series: RouteSeries[] = [];
  loginsRefused = 0;

  /** One answered request: its route (the declared address, never the one asked), status and time. */
  observe(method: string, route: string, status: number, seconds: number): void {
    let methods = this.routes.get(route);
    if (!methods) {
      methods = new Map();
      this.routes.set(route, methods);
    }
    let series = methods.get(method);
    if (!series) {
      series = { method, route, count: 0, sum: 0, within: BUCKETS.map(() => 0), statuses: new Map() };
      methods.set(method, series);
      this.series.push(series);
    }
    series.count += 1;
    series.sum += seconds;
    let bucket = 0;
    while (bucket < BUCKETS.length && seconds > BUCKETS[bucket]) bucket += 1;
    if (bucket < BUCKETS.length) series.within[bucket] += 1;
    series.statuses.set(status, (series.statuses.get(status) ?? 0) + 1);
  }

  /** The text exposition; `databaseBytes` is read when it is asked for. */
  render(databaseBytes: number): string {
    const label = (value: string) => value.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n');
    const lines: string[] = [
      '# HELP kestrova_requests_total Requests answered, by route and status.',
      '# TYPE kestrova_requests_total counter',
    ];
    for (const { method, route, statuses } of this.series) {
      for (const [status, count] of statuses) lines.push(`kestrova_requests_total{method="${label(method)}",route="${label(route)}",status="${status}"} ${count}`);
    }
    lines.push('# HELP kestrova_request_errors_total Requests answered with a server error (5xx).', '# TYPE kestrova_request_errors_total counter');
    let errors = 0;
    for (const { statuses } of this.series) for (const [status, count] of statuses) if (status >= 500) errors += count;
    lines.push(`kestrova_request_errors_total ${errors}`);
    lines.push('# HELP kestrova_request_duration_seconds Time to answer, by route.', '# TYPE kestrova_request_duration_seconds histogram');
    for (const series of this.series) {
      const labels = `method="${label(series.method)}",route="${label(series.route)}"`;
      let upTo = 0;
      BUCKETS.forEach((bound, i) => {
        upTo += series.within[i];
        lines.push(`kestrova_request_duration_seconds_bucket{${labels},le="${bound}"} ${upTo}`);
      });
      lines.push(`kestrova_request_duration_seconds_bucket{${labels},le="+Inf"} ${series.count}`);
      lines.push(`kestrova_request_duration_seconds_sum{${labels}} ${series.sum.toFixed(6)}`);
      lines.push(`kestrova_request_duration_seconds_count{${labels}} ${series.count}`);
    }
    lines.push('# HELP kestrova_logins_refused_total Logins refused (wrong password, lock or load).', '# TYPE kestrova_logins_refused_total counter');
    lines.push(`kestrova_logins_refused_total ${this.loginsRefused}`);
    lines.push('# HELP kestrova_database_bytes Size of the database files.', '# TYPE kestrova_database_bytes gauge');
    lines.push(`kestrova_database_bytes ${databaseBytes}`);
    return `${lines.join('\n')}\n`;
  }
}
