/**
 * My performance: targets against completed amounts for six parts. The
 * figures are fixed samples (no backend gives them yet), and the screen says
 * so; nothing on it pretends to filter them.
 */
import type { EChartsCoreOption } from 'echarts/core'

export const SAMPLE_MARK = '示例数据'

export const chartData = {
  categories: ['部件A', '部件B', '部件C', '部件D', '部件E', '部件F'],
  series: [
    { name: '目标值', data: [35, 36, 31, 33, 13, 34] },
    { name: '完成量', data: [18, 27, 21, 24, 6, 28] },
  ],
} as const

const COLOURS = ['#1890FF', '#91CB74']
const BAR_WIDTH = 30

/** Grouped horizontal bars, categories down the side, the value axis from 0 to 40. */
export function performanceChartOption(): EChartsCoreOption {
  return {
    color: COLOURS,
    animation: false,
    grid: { top: 40, right: 30, bottom: 10, left: 5, containLabel: true },
    legend: { top: 5, data: chartData.series.map((s) => s.name) },
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'shadow', shadowStyle: { color: 'rgba(0, 0, 0, 0.08)' } },
    },
    xAxis: {
      type: 'value',
      min: 0,
      max: 40,
      axisLine: { show: false },
      splitLine: { show: true },
    },
    yAxis: { type: 'category', data: [...chartData.categories], inverse: true },
    series: chartData.series.map((s) => ({
      name: s.name,
      type: 'bar',
      data: [...s.data],
      barWidth: BAR_WIDTH,
      barGap: '7%',
      barCategoryGap: 2,
      itemStyle: { borderRadius: BAR_WIDTH / 2 },
    })),
  }
}

/** Room for every bar at its width: two bars and the gaps of each category, the legend and margins. */
export const CHART_HEIGHT = chartData.categories.length * (2 * BAR_WIDTH + 6) + 70
