import type { ContactCategoryGroup } from '@sorvala/api-types';

export const ALL = 'All';
export const GENERAL = 'General';

/**
 * "All", "General", then every other category in list order. A category named "All" or "General"
 * already has its chip: it gets no second one, and its contacts show under that chip.
 */
export function chipsOf(groups: readonly ContactCategoryGroup[]): string[] {
  const named = groups.map((g) => g.category).filter((c) => c !== '' && c !== ALL && c !== GENERAL);
  return [ALL, GENERAL, ...new Set(named)];
}

/** "All" shows every group, "General" the groups without a category (and one named so), any other chip its own; store order kept. */
export function filterGroups(groups: readonly ContactCategoryGroup[], chip: string): ContactCategoryGroup[] {
  if (chip === ALL) return [...groups];
  if (chip === GENERAL) return groups.filter((g) => g.category === '' || g.category === GENERAL);
  return groups.filter((g) => g.category === chip);
}
