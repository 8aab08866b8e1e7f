/*
 * Builds chart options for line, bar and ring charts from plain arrays. Names and values travel in
 * separate arrays and are matched by index, so callers must keep them in the same order. The
 * functions hold no state and give a new option on each call.
 */
import { USAGE_EVENTS } from '@velunor/contract';
import type { ChartOption } from '../../../../app/src/areas/userAnalysis/charts.ts';

// The phone's charts at desktop size: the same kinds and colours, in plain pixels.
const COLORS = ['#e8541e', '#3a8ee6', '#42b983', '#f5a623', '#9b59b6', '#95a5a6', '#e74c3c', '#1abc9c'];

/**
 * Each series needs one figure per label, in label order. The minInterval of 1 keeps fractions off
 * the axis, since the figures are counts.
 */
export function lines(labels: string[], series: { name: string; data: number[] }[]): ChartOption {
  return {
    animation: false, color: COLORS,
    grid: { left: 48, right: 24, top: 40, bottom: 32 },
    legend: { top: 0 }, tooltip: { trigger: 'axis' },
    xAxis: { type: 'category', data: labels, boundaryGap: false },
    yAxis: { type: 'value', minInterval: 1 },
    series: series.map((s) => ({ name: s.name, type: 'line', data: s.data, symbolSize: 6 })),
  };
}

/**
 * The inverse axis puts the first name at the top: names A, B with values 5, 2 draw A with 5 above
 * B with 2.
 */
export function bars(title: string, names: string[], values: number[]): ChartOption {
  return {
    animation: false,
    grid: { left: 120, right: 48, top: 8, bottom: 24 },
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    xAxis: { type: 'value', minInterval: 1 },
    yAxis: { type: 'category', data: names, inverse: true, axisLabel: { width: 110, overflow: 'truncate' } },
    series: [{ name: title, type: 'bar', data: values, barMaxWidth: 18, itemStyle: { color: '#3a8ee6' }, label: { show: true, position: 'right' } }],
  };
}

/**
 * Joins name and value by index into the pairs a pie series takes; the inner radius of 40% leaves
 * the hole.
 */
export function ring(title: string, names: string[], values: number[]): ChartOption {
  return {
    animation: false, color: COLORS,
    tooltip: { trigger: 'item' },
    legend: { bottom: 0, type: 'scroll' },
    series: [{ name: title, type: 'pie', radius: ['40%', '62%'], center: ['50%', '44%'], label: { formatter: '{b}: {c}' }, data: names.map((n, i) => ({ name: n, value: values[i] })) }],
  };
}

/** An event's Chinese name, as the phone's usage screen shows it. */
export const eventName = (id: string): string => (USAGE_EVENTS as Record<string, string>)[id] ?? id;
