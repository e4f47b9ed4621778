import { useT } from '../../i18n';
import type { MapControlLabels } from '../../platform/maps';

/** The names of the map's own buttons in the user's language. */
export function useMapLabels(): MapControlLabels {
  const t = useT();
  return { zoomIn: t('junkShop.zoomIn'), zoomOut: t('junkShop.zoomOut') };
}
