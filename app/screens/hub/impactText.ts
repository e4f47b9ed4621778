import type { DepositMaterial, ImpactTotals } from '@sorvala/api-types';

export const MATERIAL_LABELS: Record<DepositMaterial, string> = {
  pet_bottle: 'Plastic bottles',
  aluminium_can: 'Cans',
  glass_bottle: 'Glass bottles',
};

/** Kilograms with up to two decimals ("1.25 kg"), grams under one kilogram ("850 g"). */
export function weightText(kg: number): string {
  if (kg < 1) return `${Math.round(kg * 1000)} g`;
  return `${Number(kg.toFixed(2))} kg`;
}

/** "12 items · 240 g · 0.3 kg CO₂ saved" */
export function impactLine(totals: ImpactTotals): string {
  return `${totals.count} ${totals.count === 1 ? 'item' : 'items'} · ${weightText(totals.weight_kg)} · ${weightText(totals.co2_kg)} CO₂ saved`;
}
