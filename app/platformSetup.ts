import { collectorBackend, setAnalyticsBackend } from './platform/analytics';
import { setMapTiles } from './platform/maps/tiles';
import { settings } from './settings';

let done = false;

/** Points the platform facades at the services the settings choose; runs once. */
export function setUpPlatform(): void {
  if (done) return;
  done = true;
  setMapTiles(settings.map_tile_url, settings.map_tile_attribution);
  if (settings.analytics === 'collector') setAnalyticsBackend(collectorBackend(`${settings.api_base_url}/dev/analytics`));
}
