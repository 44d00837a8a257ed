// Counters for the operator, served in the Prometheus text format: requests and their latency
// per route, errors, refused logins and the size of the database.

/** Upper bounds of the latency buckets, in seconds. */
const BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];

interface RouteSeries {
  count: number;
  sum: number;
  buckets: number[];
}

export class Metrics {
  private readonly routes = new Map<string, RouteSeries>();
  private readonly statuses = new Map<string, number>();
  loginsRefused = 0;

  /** One answered request: its route (the declared address, never the one asked), status and time. */
  observe(method: string, route: string, status: number, seconds: number): void {
    const key = `${method} ${route}`;
    let series = this.routes.get(key);
    if (!series) {
      series = { count: 0, sum: 0, buckets: BUCKETS.map(() => 0) };
      this.routes.set(key, series);
    }
    series.count += 1;
    series.sum += seconds;
    BUCKETS.forEach((bound, i) => {
      if (seconds <= bound) series.buckets[i] += 1;
    });
    const statusKey = `${key} ${status}`;
    this.statuses.set(statusKey, (this.statuses.get(statusKey) ?? 0) + 1);
  }

  /** The text exposition; `databaseBytes` is read when it is asked for. */
  render(databaseBytes: number): string {
    const label = (value: string) => value.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n');
    const lines: string[] = [
      '# HELP kestrova_requests_total Requests answered, by route and status.',
      '# TYPE kestrova_requests_total counter',
    ];
    for (const [key, count] of this.statuses) {
      const [method, route, status] = key.split(' ');
      lines.push(`kestrova_requests_total{method="${label(method)}",route="${label(route)}",status="${status}"} ${count}`);
    }
    lines.push('# HELP kestrova_request_errors_total Requests answered with a server error (5xx).', '# TYPE kestrova_request_errors_total counter');
    let errors = 0;
    for (const [key, count] of this.statuses) if (Number(key.split(' ')[2]) >= 500) errors += count;
    lines.push(`kestrova_request_errors_total ${errors}`);
    lines.push('# HELP kestrova_request_duration_seconds Time to answer, by route.', '# TYPE kestrova_request_duration_seconds histogram');
    for (const [key, series] of this.routes) {
      const [method, route] = key.split(' ');
      const labels = `method="${label(method)}",route="${label(route)}"`;
      BUCKETS.forEach((bound, i) => lines.push(`kestrova_request_duration_seconds_bucket{${labels},le="${bound}"} ${series.buckets[i]}`));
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
