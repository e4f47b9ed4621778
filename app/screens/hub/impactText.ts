import type { DepositMaterial, ImpactTotals } from '@sorvala/api-types';

import { localDigits, t } from '../../i18n';

export const materialLabel = (material: DepositMaterial): string => t(`hub.materials.${material}`);

/** Kilograms with up to two decimals ("1.25 kg"), grams under one kilogram ("850 g"). */
export function weightText(kg: number): string {
  if (kg < 1) return t('hub.grams', { value: localDigits(String(Math.round(kg * 1000))) });
  return t('hub.kilograms', { value: localDigits(String(Number(kg.toFixed(2)))) });
}

/** "12 items · 240 g · about 0.3 kg CO₂ saved (estimate)": the CO₂ figure is an average, not a measurement. */
export function impactLine(totals: ImpactTotals): string {
  const count = localDigits(String(totals.count));
  return t('hub.impactLine', {
    items: totals.count === 1 ? t('hub.oneItem', { count }) : t('hub.manyItems', { count }),
    weight: weightText(totals.weight_kg),
    co2: weightText(totals.co2_kg),
  });
}
