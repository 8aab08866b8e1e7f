import * as echarts from 'echarts/core';
import { BarChart, LineChart, PieChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';

// Only what these screens draw: lines, bars and rings, with axes, tooltip and legend.
echarts.use([LineChart, BarChart, PieChart, GridComponent, TooltipComponent, LegendComponent, SVGRenderer]);

export { echarts };
export type ChartOption = echarts.EChartsCoreOption;

const RING_COLORS = ['#e8541e', '#3a8ee6', '#42b983', '#f5a623', '#9b59b6', '#95a5a6', '#e74c3c', '#1abc9c'];

/** The trend line: no legend, no toolbox, no animation; the tooltip by axis, a little left of and above the pointer. */
export function lineOption(name: string, labels: string[], data: number[]): ChartOption {
  return {
    animation: false,
    grid: { left: 40, right: 16, top: 24, bottom: 28 },
    tooltip: { trigger: 'axis', position: (p: number[]) => [p[0] - 70, p[1] - 10] },
    xAxis: { type: 'category', data: labels, boundaryGap: false, axisLabel: { fontSize: 10 } },
    yAxis: { type: 'value', minInterval: 1, axisLabel: { fontSize: 10 } },
    series: [{ name, type: 'line', data, smooth: false, symbolSize: 6, itemStyle: { color: '#e8541e' }, label: { show: true, fontSize: 10 } }],
  };
}

/** A horizontal bar chart by name; bars 12 units wide, the value axis up to the largest value. */
export function barOption(title: string, names: string[], values: number[]): ChartOption {
  return {
    animation: false,
    title: undefined,
    grid: { left: 90, right: 30, top: 8, bottom: 20 },
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    xAxis: { type: 'value', max: Math.max(1, ...values), minInterval: 1, axisLabel: { fontSize: 10 } },
    yAxis: { type: 'category', data: names, inverse: true, axisLabel: { fontSize: 10, width: 80, overflow: 'truncate' } },
    series: [{ name: title, type: 'bar', data: values, barWidth: 12, itemStyle: { color: '#3a8ee6' }, label: { show: true, position: 'right', fontSize: 10 } }],
  };
}

/** A ring: labels only on hover, in its centre. */
export function ringOption(title: string, names: string[], values: number[]): ChartOption {
  return {
    animation: false,
    color: RING_COLORS,
    tooltip: { trigger: 'item' },
    legend: { bottom: 0, itemWidth: 10, itemHeight: 10, textStyle: { fontSize: 10 }, data: names },
    series: [{
      name: title, type: 'pie', radius: ['45%', '65%'], center: ['50%', '42%'], avoidLabelOverlap: false,
      label: { show: false, position: 'center' },
      emphasis: { label: { show: true, fontSize: 13, fontWeight: 'bold', formatter: '{b}\n{c}' } },
      data: names.map((n, i) => ({ name: n, value: values[i] })),
    }],
  };
}
