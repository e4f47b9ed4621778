import type { ContactCategoryGroup } from '@sorvala/api-types';

export const ALL = 'All';
export const GENERAL = 'General';

/** "All", "General", then every non-empty category in list order. */
export function chipsOf(groups: readonly ContactCategoryGroup[]): string[] {
  const named = groups.map((g) => g.category).filter((c) => c !== '');
  return [ALL, GENERAL, ...new Set(named)];
}

/** "All" shows every group, "General" the groups without a category, any other chip its own; store order kept. */
export function filterGroups(groups: readonly ContactCategoryGroup[], chip: string): ContactCategoryGroup[] {
  if (chip === ALL) return [...groups];
  if (chip === GENERAL) return groups.filter((g) => g.category === '');
  return groups.filter((g) => g.category === chip);
}
