import type { PriceRecord } from '@sorvala/api-types';

import { oldestFirst } from './itemForm';

export type ChartTrend = 'up' | 'down' | 'same' | 'first';

export interface ChartPoint {
  /** Day of the range as stored (YYYY-MM-DD), or empty for a range not stored yet. */
  date: string;
  min: number;
  max: number;
}

/** One line pair of the chart: every range of one currency and unit, oldest first. */
export interface ChartSeries {
  currency: string;
  unit: string;
  points: ChartPoint[];
  latest: ChartPoint;
  trend: ChartTrend;
}

const amount = (text: string) => (/^[0-9]{1,12}$/.test(text) ? Number(text) : undefined);
const middle = (p: ChartPoint) => (p.min + p.max) / 2;

/**
 * The chart's data: one series per currency and unit in the order they first appear in the history,
 * each oldest first (the same order as the list's rise and fall marks), with the latest range and how
 * it moved against the one before, by their middles. Ranges that are not numbers are left out.
 */
export function priceChartSeries(prices: readonly PriceRecord[]): ChartSeries[] {
  const groups = new Map<string, { currency: string; unit: string; first: number; points: ChartPoint[] }>();
  prices.forEach((p, i) => {
    const key = `${p.currency}\u0000${p.unit}`;
    if (!groups.has(key)) groups.set(key, { currency: p.currency, unit: p.unit, first: i, points: [] });
  });
  for (const { p } of oldestFirst(prices)) {
    const min = amount(p.min_price);
    const max = amount(p.max_price);
    if (min === undefined || max === undefined) continue;
    groups.get(`${p.currency}\u0000${p.unit}`)!.points.push({ date: (p.date ?? '').slice(0, 10), min, max });
  }
  return [...groups.values()]
    .filter((g) => g.points.length > 0)
    .sort((a, b) => a.first - b.first)
    .map(({ currency, unit, points }) => {
      const latest = points.at(-1)!;
      const before = points.at(-2);
      const change = before ? middle(latest) - middle(before) : undefined;
      const trend: ChartTrend = change === undefined ? 'first' : change > 0 ? 'up' : change < 0 ? 'down' : 'same';
      return { currency, unit, points, latest, trend };
    });
}
