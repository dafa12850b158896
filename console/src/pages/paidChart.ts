/*
 * Draws the paid amounts as one smooth line per service and hands back the function that removes
 * the chart.
 */
import { LineChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { init, use } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'

// The core build of ECharts has no chart types, parts or renderer of its own, so whatever the
// options below use has to be registered first.
use([LineChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer])

/** Paid amounts per service and day; answers how to take the chart down. */
export function drawPaidChart(box: HTMLElement, days: string[], series: { label: string; paid: string[] }[]): () => void {
  const chart = init(box)
  // A day such as 2026-06-01 is labelled 06-01, and the amounts arrive as text and are converted
  // to numbers.
  chart.setOption({
    tooltip: { trigger: 'axis', valueFormatter: (v: unknown) => `¥${Number(v).toFixed(2)}` },
    legend: { top: 0 },
    grid: { left: 60, right: 20, top: 40, bottom: 30 },
    xAxis: { type: 'category', data: days.map((d) => d.slice(5)) },
    yAxis: { type: 'value', name: '元' },
    series: series.map((s) => ({ name: s.label, type: 'line', smooth: true, data: s.paid.map(Number) })),
  })
  // Kept in a variable because removing the listener needs the very same function.
  const resize = () => chart.resize()
  window.addEventListener('resize', resize)
  // The caller has to run this when the box goes away, or the window listener keeps the chart
  // alive.
  return () => {
    window.removeEventListener('resize', resize)
    chart.dispose()
  }
}
