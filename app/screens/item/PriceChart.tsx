/*
 * Turns price records into one captioned drawing for each currency and unit pair. The records are
 * grouped into series first, then each series gets a legend, a spoken summary and its lines. The
 * lines wait for two things, the measured width of the box and the lazily loaded drawing code,
 * while the title and legends show at once.
 */
import type { PriceRecord } from '@sorvala/api-types';
import { lazy, Suspense, useMemo, useState } from 'react';
import { Text, View } from 'react-native';

import { localDigits, useT } from '../../i18n';
import { radius, spacing, type } from '../../theme';
import { themedStyles } from '../../theme/ThemeProvider';
import { type ChartSeries, type ChartTrend, priceChartSeries } from './priceChartData';

// The chart library and its SVG drawing are a chunk of their own, fetched when a chart is first shown.
const Lines = lazy(() => import('./PriceChartLines'));

/**
 * A minimum height, held while the width is unknown or the chunk is loading, so what stands below
 * does not jump when the lines appear.
 */
const CHART_HEIGHT = 190;

/**
 * `satisfies` makes a trend without a text a type error, while `as const` keeps the exact keys for
 * `t`.
 */
const TREND_KEY = {
  up: 'trades.trendUp',
  down: 'trades.trendDown',
  same: 'trades.trendSame',
  first: 'trades.trendFirst',
} as const satisfies Record<ChartTrend, string>;

/** Each currency and unit's price ranges over time, with the latest range and its trend told in words. */
export function PriceChart({ prices }: { prices: readonly PriceRecord[] }) {
  const t = useT();
  const styles = useStyles();
  // Regrouped only when the `prices` array itself changes, so measuring the width does not repeat
  // the work.
  const series = useMemo(() => priceChartSeries(prices), [prices]);
  // Zero means not measured yet; no lines are drawn until `onLayout` reports a width.
  const [width, setWidth] = useState(0);
  // Without a series even the title is left out.
  if (series.length === 0) return null;
  // Each series is a single accessible element, so this sentence is what a screen reader announces
  // in place of the legend and the drawing.
  const summary = (s: ChartSeries) =>
    t('trades.chartSummary', {
      currency: s.currency,
      unit: s.unit,
      min: localDigits(String(s.latest.min)),
      max: localDigits(String(s.latest.max)),
      date: localDigits(s.latest.date),
      trend: t(TREND_KEY[s.trend]),
    });
  // `onLayout` measures the box with its padding, so the padding of both sides is taken off the
  // width given to the lines.
  return (
    <View style={styles.box} testID="price-chart" onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <Text style={styles.title} accessibilityRole="header">
        {t('trades.chartTitle')}
      </Text>
      {series.map((s) => (
        <View
          key={`${s.currency}/${s.unit}`}
          style={styles.series}
          accessible
          accessibilityRole="image"
          accessibilityLabel={summary(s)}
          testID={`price-chart-${s.currency}-${s.unit}`}
        >
          <View style={styles.legend}>
            <Text style={styles.name}>{t('trades.chartSeries', { currency: s.currency, unit: s.unit })}</Text>
            <Text style={styles.max}>{`● ${t('trades.chartMax')}`}</Text>
            <Text style={styles.min}>{`● ${t('trades.chartMin')}`}</Text>
          </View>
          <View style={styles.drawing}>
            {width > 0 ? (
              <Suspense fallback={null}>
                <Lines series={s} width={width - spacing.sm * 2} />
              </Suspense>
            ) : null}
          </View>
        </View>
      ))}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  box: { borderWidth: 1, borderColor: c.border, borderRadius: radius.sm, padding: spacing.sm, gap: spacing.md },
  title: { fontSize: type.subtitle, fontWeight: 'bold', color: c.text },
  series: { gap: spacing.xs },
  legend: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.md },
  name: { flexShrink: 1, fontSize: type.body, fontWeight: 'bold', color: c.text },
  max: { fontSize: type.caption, color: c.statusRejected },
  min: { fontSize: type.caption, color: c.statusAccepted },
  drawing: { minHeight: CHART_HEIGHT, overflow: 'hidden' },
}));
