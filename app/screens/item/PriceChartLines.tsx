// The line chart alone: the package's index also loads the bar charts, which need a gradient package.
import { LineChart } from 'react-native-gifted-charts/dist/LineChart';

import { localDigits } from '../../i18n';
import { spacing, type } from '../../theme';
import { useColors } from '../../theme/ThemeProvider';
import type { ChartSeries } from './priceChartData';

const HEIGHT = 140;

/** The drawn part of one series: its maximum and minimum prices over time, two lines. */
export default function PriceChartLines({ series, width }: { series: ChartSeries; width: number }) {
  const c = useColors();
  const label = (date: string) => localDigits(date.slice(5));
  const max = series.points.map((p) => ({ value: p.max, label: label(p.date) }));
  const min = series.points.map((p) => ({ value: p.min }));
  const top = Math.max(...series.points.map((p) => p.max));
  const count = Math.max(series.points.length - 1, 1);
  const yLabelWidth = 48;
  const plotWidth = width - yLabelWidth - spacing.lg;
  // Room at both ends so the first and last day labels are not cut off.
  const edge = spacing.xl;
  return (
    <LineChart
      data={max}
      data2={min}
      height={HEIGHT}
      width={plotWidth}
      initialSpacing={edge}
      endSpacing={edge}
      spacing={Math.max((plotWidth - edge * 2) / count, spacing.xl)}
      maxValue={Math.ceil(top * 1.1) || 1}
      noOfSections={4}
      color1={c.statusRejected}
      color2={c.statusAccepted}
      dataPointsColor1={c.statusRejected}
      dataPointsColor2={c.statusAccepted}
      thickness={2}
      yAxisLabelWidth={yLabelWidth}
      formatYLabel={(value) => localDigits(String(Math.round(Number(value))))}
      yAxisTextStyle={{ color: c.textMuted, fontSize: type.caption }}
      xAxisLabelTextStyle={{ color: c.textMuted, fontSize: type.caption }}
      rulesColor={c.border}
      xAxisColor={c.border}
      yAxisColor={c.border}
      disableScroll
    />
  );
}
