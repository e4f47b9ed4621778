import { collectorBackend, setAnalyticsBackend } from './platform/analytics';
import { settings } from './settings';

let done = false;

/** Points the platform facades at the services the settings choose; runs once. */
export function setUpPlatform(): void {
  if (done) return;
  done = true;
  if (settings.analytics === 'collector') setAnalyticsBackend(collectorBackend(`${settings.api_base_url}/dev/analytics`));
}
