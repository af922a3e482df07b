/** Counters and gauges in Prometheus' text format, without a client library: the service has a handful. */

type Labels = Record<string, string | number>;

function labelText(labels: Labels): string {
  const parts = Object.entries(labels).map(
    ([k, v]) => `${k}="${String(v).replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n')}"`,
  );
  return parts.length ? `{${parts.join(',')}}` : '';
}

export class Counter {
  private readonly values = new Map<string, number>();

  constructor(
    readonly name: string,
    readonly help: string,
    /** Without labels a counter shows 0 before its first event, so a rate can be taken from the start. */
    labelled = false,
  ) {
    if (!labelled) this.values.set('', 0);
  }

  inc(labels: Labels = {}, by = 1): void {
    const key = labelText(labels);
    this.values.set(key, (this.values.get(key) ?? 0) + by);
  }

  value(labels: Labels = {}): number {
    return this.values.get(labelText(labels)) ?? 0;
  }

  render(): string {
    const lines = [`# HELP ${this.name} ${this.help}`, `# TYPE ${this.name} counter`];
    for (const [key, v] of this.values) lines.push(`${this.name}${key} ${v}`);
    return lines.join('\n');
  }
}

/** A value read at each scrape from where it is kept anyway (the live streams' hub, the orders table). */
export class Reading {
  constructor(
    readonly name: string,
    readonly help: string,
    readonly type: 'gauge' | 'counter',
    private readonly read: () => number,
  ) {}

  render(): string {
    return [`# HELP ${this.name} ${this.help}`, `# TYPE ${this.name} ${this.type}`, `${this.name} ${this.read()}`].join('\n');
  }
}

export interface ServiceMetrics {
  requests: Counter;
  /** Push notifications handed to the push service, and those it refused or that failed on the way. */
  pushSends: Counter;
  pushFailures: Counter;
  /** Adds a value read at each scrape. */
  reading(name: string, help: string, type: 'gauge' | 'counter', read: () => number): void;
  render(): string;
}

export function createMetrics(): ServiceMetrics {
  const readings: Reading[] = [];
  const requests = new Counter('http_requests_total', 'HTTP requests answered, by method, route and status.', true);
  const pushSends = new Counter('push_sends_total', 'Push notifications sent.');
  const pushFailures = new Counter('push_failures_total', 'Push notifications that failed.');
  return {
    requests,
    pushSends,
    pushFailures,
    reading: (name, help, type, read) => void readings.push(new Reading(name, help, type, read)),
    render: () => [requests, pushSends, pushFailures, ...readings].map((m) => m.render()).join('\n') + '\n',
  };
}
