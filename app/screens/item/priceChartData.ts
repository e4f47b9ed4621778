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

const DAY_MS = 86_400_000;
const dayOf = (date: string, today: number) =>
  /^\d{4}-\d{2}-\d{2}$/.test(date) ? Date.parse(`${date}T00:00:00Z`) / DAY_MS : today;

/**
 * The gap after each point, so the points stand by their dates (a month apart looks twice as far as two
 * weeks); `span` is the width between the first and the last point. A range not stored yet counts as today;
 * points all on one day share the width evenly.
 */
export function pointGaps(points: readonly ChartPoint[], span: number, now = Date.now()): number[] {
  const today = Math.floor(now / DAY_MS);
  const days = points.map((p) => dayOf(p.date, today));
  const total = (days.at(-1) ?? 0) - (days[0] ?? 0);
  return points.map((_, i) => {
    if (i === points.length - 1) return 0;
    if (total <= 0) return span / Math.max(points.length - 1, 1);
    return ((days[i + 1]! - days[i]!) / total) * span;
  });
}

/**
 * The axis label of each point: "MM-DD"; when the points span more than one year, the first point and
 * the first of each new year carry the year too ("2026-01-05"), so a January is never read as last year's.
 */
export function axisLabels(points: readonly ChartPoint[]): string[] {
  const years = points.map((p) => p.date.slice(0, 4));
  const several = new Set(years.filter(Boolean)).size > 1;
  return points.map((p, i) => {
    if (!p.date) return '';
    return several && (i === 0 || years[i] !== years[i - 1]) ? p.date : p.date.slice(5);
  });
}
