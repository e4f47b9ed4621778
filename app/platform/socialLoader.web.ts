// A chunk of its own, fetched once the Login screen shows.
export const loadSocialFlows = () => import('./socialFlows');
