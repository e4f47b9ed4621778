/** The raster tiles of the browser maps; set once at start from the settings (platform code reads no settings). */
export const mapTiles = {
  url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  attribution: '© OpenStreetMap contributors',
};

export function setMapTiles(url: string, attribution: string): void {
  mapTiles.url = url;
  mapTiles.attribution = attribution;
}
