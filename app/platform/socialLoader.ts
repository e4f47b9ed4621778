import * as socialFlows from './socialFlows';

// Phones carry the flows in their one bundle.
export const loadSocialFlows = async (): Promise<typeof socialFlows> => socialFlows;
