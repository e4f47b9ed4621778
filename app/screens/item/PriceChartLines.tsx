// The line chart alone: the package's index also loads the bar charts, which need a gradient package.
import { LineChart } from 'react-native-gifted-charts/dist/LineChart';

import { localDigits } from '../../i18n';
import { spacing, type } from '../../theme';
import { useColors } from '../../theme/ThemeProvider';
import { axisLabels, type ChartSeries, pointGaps } from './priceChartData';

const HEIGHT = 140;

/** The drawn part of one series: its maximum and minimum prices over time, two lines. */
export default function PriceChartLines({ series, width }: { series: ChartSeries; width: number }) {
  const c = useColors();
  const yLabelWidth = 48;
  const plotWidth = width - yLabelWidth - spacing.lg;
  // Room at both ends so the first and last day labels are not cut off.
  const edge = spacing.xl;
  // Points stand by their dates; the year shows where the range crosses into another one.
  const gaps = pointGaps(series.points, Math.max(plotWidth - edge * 2, spacing.xl));
  const labels = axisLabels(series.points);
  const max = series.points.map((p, i) => ({ value: p.max, label: localDigits(labels[i]!), spacing: gaps[i] }));
  const min = series.points.map((p, i) => ({ value: p.min, spacing: gaps[i] }));
  const top = Math.max(...series.points.map((p) => p.max));
  return (
    <LineChart
      data={max}
      data2={min}
      height={HEIGHT}
      width={plotWidth}
      initialSpacing={edge}
      endSpacing={edge}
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
