import type { DepositMaterial, ImpactLine, ImpactTotals } from '@sorvala/api-types';

/**
 * Estimates per deposited item. Weights are typical empty containers; CO₂ is the saving of
 * recycling over landfilling, per kilogram of material. They are averages for showing a user the
 * order of their impact, not figures for carbon accounting.
 *
 * | material       | kg per item | source of the weight                                              | kg CO₂e saved per kg | source of the saving |
 * |----------------|-------------|-------------------------------------------------------------------|----------------------|----------------------|
 * | PET bottle     | 0.020       | WRAP (UK), typical 500 ml PET water/soft-drink bottle, about 20 g  | 1.15                 | US EPA WARM, PET recycled vs landfilled: 1.04 t CO₂e per short ton (÷ 0.907) |
 * | aluminium can  | 0.013       | The Aluminum Association, average 12 oz / 330 ml can, about 13 g   | 10.07                | US EPA WARM, aluminium cans recycled vs landfilled: 9.13 t CO₂e per short ton (÷ 0.907) |
 * | glass bottle   | 0.200       | British Glass, typical 330 ml beverage bottle, about 200 g         | 0.31                 | US EPA WARM, glass recycled vs landfilled: 0.28 t CO₂e per short ton (÷ 0.907) |
 *
 * US EPA WARM: Waste Reduction Model, "Documentation for Greenhouse Gas Emission and Energy
 * Factors", material chapters; a short ton is 907.18 kg.
 */
export const IMPACT_FACTORS: Record<DepositMaterial, { weightKg: number; co2PerKg: number }> = {
  pet_bottle: { weightKg: 0.02, co2PerKg: 1.15 },
  aluminium_can: { weightKg: 0.013, co2PerKg: 10.07 },
  glass_bottle: { weightKg: 0.2, co2PerKg: 0.31 },
};

// Grams and tens of grams are as fine as these estimates go.
const round3 = (n: number) => Math.round(n * 1000) / 1000;

/** Totals of a span from its item counts by material. */
export function impactOf(counts: Array<{ material: DepositMaterial; count: number }>): ImpactTotals {
  const materials: ImpactLine[] = counts
    .filter((c) => c.count > 0)
    .map(({ material, count }) => {
      const f = IMPACT_FACTORS[material];
      const weight = count * f.weightKg;
      return { material, count, weight_kg: round3(weight), co2_kg: round3(weight * f.co2PerKg) };
    });
  return {
    count: materials.reduce((s, m) => s + m.count, 0),
    weight_kg: round3(materials.reduce((s, m) => s + m.weight_kg, 0)),
    co2_kg: round3(materials.reduce((s, m) => s + m.co2_kg, 0)),
    materials,
  };
}

/** Myanmar time is UTC+6:30 all year (no daylight saving). */
const MYANMAR_OFFSET_MS = 390 * 60_000;

/** The instant the current month began in Myanmar: a deposit at 01:00 on the 1st there is this month's. */
export function myanmarMonthStart(now: Date): Date {
  const local = new Date(now.getTime() + MYANMAR_OFFSET_MS);
  return new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - MYANMAR_OFFSET_MS);
}
