/*
 * Holds RequestFigures to prom-client's own output: the same answers go into both, and the metrics
 * text must agree, first for one process and then summed over two.
 */
import { describe, expect, it } from 'vitest';
import { AggregatorRegistry, Counter, Histogram, Registry } from 'prom-client';
import { RequestFigures } from '../src/plugins/requestFigures.ts';

/**
 * Upper bounds in seconds, each included in its bucket: 0.001 still counts in the first, 0.0011
 * from the second on, and 3 and 7.5 only in the unbounded last one.
 */
const BOUNDS = [0.001, 0.01, 0.1, 1];
const NAMES = { requests: 'x_requests_total', duration: 'x_request_duration_seconds' };
const HELP = { requests: 'Requests.', duration: 'Times.' };

/** Answers as (operation, status, seconds), with times on, between and past the bounds. */
const ANSWERS: [string, number, number][] = [
  ['versionCheck', 200, 0.0004], ['versionCheck', 200, 0.001], ['versionCheck', 200, 0.0011],
  ['versionCheck', 500, 0.05], ['getSystemMessages', 200, 0.1], ['getSystemMessages', 200, 3],
  ['/healthz', 200, 0.00001], ['versionCheck', 200, 1], ['versionCheck', 200, 7.5],
];

describe('request figures', () => {
  it('read as prom-client writes the same answers through its own counter and histogram', async () => {
    const ours = new Registry();
    const figures = new RequestFigures(BOUNDS);
    figures.register(ours, NAMES, HELP);
    const theirs = new Registry();
    const labelNames = ['operation', 'status'];
    const count = new Counter({ name: NAMES.requests, help: HELP.requests, labelNames, registers: [theirs] });
    const time = new Histogram({ name: NAMES.duration, help: HELP.duration, labelNames, buckets: BOUNDS, registers: [theirs] });
    for (const [operation, status, seconds] of ANSWERS) {
      figures.add(operation, status, seconds);
      count.inc({ operation, status: String(status) });
      time.observe({ operation, status: String(status) }, seconds);
    }
    // Sorted and without blank lines, so the order in which the two sides write their series does
    // not matter.
    const lines = async (r: Registry) => (await r.metrics()).split('\n').filter((l) => l !== '').sort();
    expect(await lines(ours)).toEqual(await lines(theirs));
    // And summed over processes as prom-client sums its own.
    const [a, b] = [await ours.getMetricsAsJSON(), await theirs.getMetricsAsJSON()];
    // The same figures given twice stand for two processes, so counts double: the two
    // getSystemMessages answers read as 4.
    const sumOf = async (json: unknown[]) => (await AggregatorRegistry.aggregate([json, json] as never).metrics()).split('\n').filter((l) => l !== '').sort();
    expect(await sumOf(a)).toEqual(await sumOf(b));
  });
});
