import * as echarts from 'echarts/core';
import { BarChart, LineChart, PieChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';

// Only what these screens draw: lines, bars and rings, with axes, tooltip and legend.
echarts.use([LineChart, BarChart, PieChart, GridComponent, TooltipComponent, LegendComponent, SVGRenderer]);

export { echarts };
export type ChartOption = echarts.EChartsCoreOption;

/**
 * Chart sizes follow the page's scaling (1 rem is 100 px on a 375 px phone), so a chart reads the
 * same on every width: `rem(0.1)` is 10 px on a 375 px phone and 20 px on a 750 px one.
 */
function rem(n: number): number {
  const root = typeof document === 'undefined' ? 100 : parseFloat(getComputedStyle(document.documentElement).fontSize) || 100;
  return Math.round(n * root * 10) / 10;
}

const RING_COLORS = ['#e8541e', '#3a8ee6', '#42b983', '#f5a623', '#9b59b6', '#95a5a6', '#e74c3c', '#1abc9c'];

/** The trend line: no legend, no toolbox, no animation; the tooltip by axis, a little left of and above the pointer. */
export function lineOption(name: string, labels: string[], data: number[]): ChartOption {
  return {
    animation: false,
    grid: { left: rem(0.4), right: rem(0.16), top: rem(0.24), bottom: rem(0.28) },
    tooltip: { trigger: 'axis', position: (p: number[]) => [p[0] - 70, p[1] - 10] },
    xAxis: { type: 'category', data: labels, boundaryGap: false, axisLabel: { fontSize: rem(0.1) } },
    yAxis: { type: 'value', minInterval: 1, axisLabel: { fontSize: rem(0.1) } },
    series: [{ name, type: 'line', data, smooth: false, symbolSize: rem(0.06), itemStyle: { color: '#e8541e' }, label: { show: true, fontSize: rem(0.1) } }],
  };
}

/** A horizontal bar chart by name; bars 12 units wide, the value axis up to the largest value. */
export function barOption(title: string, names: string[], values: number[]): ChartOption {
  return {
    animation: false,
    title: undefined,
    grid: { left: rem(0.9), right: rem(0.3), top: rem(0.08), bottom: rem(0.2) },
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    xAxis: { type: 'value', max: Math.max(1, ...values), minInterval: 1, axisLabel: { fontSize: rem(0.1) } },
    yAxis: { type: 'category', data: names, inverse: true, axisLabel: { fontSize: rem(0.1), width: rem(0.8), overflow: 'truncate' } },
    series: [{ name: title, type: 'bar', data: values, barWidth: rem(0.12), itemStyle: { color: '#3a8ee6' }, label: { show: true, position: 'right', fontSize: rem(0.1) } }],
  };
}

/** A ring: labels only on hover, in its centre. */
export function ringOption(title: string, names: string[], values: number[]): ChartOption {
  return {
    animation: false,
    color: RING_COLORS,
    tooltip: { trigger: 'item' },
    legend: { bottom: 0, itemWidth: rem(0.1), itemHeight: rem(0.1), textStyle: { fontSize: rem(0.1) }, data: names },
    series: [{
      name: title, type: 'pie', radius: ['45%', '65%'], center: ['50%', '42%'], avoidLabelOverlap: false,
      label: { show: false, position: 'center' },
      emphasis: { label: { show: true, fontSize: rem(0.13), fontWeight: 'bold', formatter: '{b}\n{c}' } },
      data: names.map((n, i) => ({ name: n, value: values[i] })),
    }],
  };
}
