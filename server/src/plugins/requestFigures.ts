import type { Metric, Registry } from 'prom-client';

/** One operation's answers with one status: how many, their time summed, and how many fell in each bucket. */
interface Series {
  labels: { operation: string; status: string };
  count: number;
  sum: number;
  /** Per bucket, answers no slower than its bound and slower than the one before; the last: slower than all. */
  hits: number[];
}

interface Value {
  value: number;
  labels: Record<string, string | number>;
  metricName?: string;
}

/**
 * Requests answered, by operation and status, with the histogram of their times. A request adds
 * to plain numbers of its series and nothing more; the figures are put in Prometheus's shape only
 * when someone reads them. (prom-client's own counter and histogram hash their labels on every
 * request, which a version check would feel.)
 */
export class RequestFigures {
  private readonly byOperation = new Map<string, Map<number, Series>>();

  constructor(private readonly bounds: readonly number[]) {}

  add(operation: string, status: number, seconds: number): void {
    let statuses = this.byOperation.get(operation);
    if (!statuses) {
      statuses = new Map();
      this.byOperation.set(operation, statuses);
    }
    let s = statuses.get(status);
    if (!s) {
      s = { labels: { operation, status: String(status) }, count: 0, sum: 0, hits: new Array<number>(this.bounds.length + 1).fill(0) };
      statuses.set(status, s);
    }
    s.count += 1;
    s.sum += seconds;
    let i = 0;
    while (i < this.bounds.length && seconds > this.bounds[i]) i += 1;
    s.hits[i] += 1;
  }

  private *all(): Generator<Series> {
    for (const statuses of this.byOperation.values()) yield* statuses.values();
  }

  /** Registers the two figures, as counter and histogram of these names would be. */
  register(registry: Registry, names: { requests: string; duration: string }, help: { requests: string; duration: string }): void {
    const counter = {
      name: names.requests, help: help.requests, type: 'counter', aggregator: 'sum',
      get: async () => ({ ...counter, values: [...this.all()].map((s): Value => ({ value: s.count, labels: s.labels })) }),
    };
    const histogram = {
      name: names.duration, help: help.duration, type: 'histogram', aggregator: 'sum',
      get: async () => ({ ...histogram, values: [...this.all()].flatMap((s) => this.histogramValues(names.duration, s)) }),
    };
    registry.registerMetric(counter as unknown as Metric);
    registry.registerMetric(histogram as unknown as Metric);
  }

  private histogramValues(name: string, s: Series): Value[] {
    const out: Value[] = [];
    let below = 0;
    this.bounds.forEach((bound, i) => {
      below += s.hits[i];
      out.push({ metricName: `${name}_bucket`, labels: { le: bound, ...s.labels }, value: below });
    });
    out.push({ metricName: `${name}_bucket`, labels: { le: '+Inf', ...s.labels }, value: s.count });
    out.push({ metricName: `${name}_sum`, labels: s.labels, value: s.sum });
    out.push({ metricName: `${name}_count`, labels: s.labels, value: s.count });
    return out;
  }
}
