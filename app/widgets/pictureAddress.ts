/**
 * Which stored size of a picture a screen asks for. The backend keeps, beside every picture
 * `…/NAME.EXT` (NAME: 24 hex digits, under `/uploads/` or the storage's public address), smaller
 * renditions at `…/NAME.w320.webp` and `…/NAME.w800.webp` (320 and 800 px on the longer side).
 * Any other address (a seed placeholder, an outside picture, a file just picked) is used as it is.
 */
export type Rendition = 'w320' | 'w800' | 'full';

/** What a picture is for: a box of a known size, a detail (the middle size) or the full-screen viewer. */
export type PictureUse = 'box' | 'detail' | 'full';

const STORED = /^((?:https?:\/\/[^?#]*)?\/(?:[^?#]*\/)?)([0-9a-f]{24})\.(?:jpe?g|png|webp|gif|heic|heif|avif)$/i;

/** The smallest rendition whose longer side covers `boxPx` device pixels. */
export function renditionForPixels(boxPx: number): Rendition {
  if (boxPx <= 320) return 'w320';
  if (boxPx <= 800) return 'w800';
  return 'full';
}

/** The rendition for a use: a box by its longer side (in layout points) times the screen's pixel ratio. */
export function renditionFor(use: PictureUse, boxSide: number, pixelRatio: number): Rendition {
  if (use === 'full') return 'full';
  if (use === 'detail') return 'w800';
  return renditionForPixels(Math.ceil(boxSide * pixelRatio));
}

/** The address of one rendition of a stored picture; the address itself when it is not one the backend stored. */
export function renditionAddress(address: string, rendition: Rendition): string {
  if (rendition === 'full') return address;
  const match = STORED.exec(address);
  return match ? `${match[1]}${match[2]}.${rendition}.webp` : address;
}

/**
 * The addresses to try in turn: the chosen rendition, then the picture itself (a storage that lacks the
 * rendition answers 404), then the smallest one (offline, only that may have been kept).
 */
export function pictureCandidates(address: string, rendition: Rendition): string[] {
  const tries = [renditionAddress(address, rendition), address, renditionAddress(address, 'w320')];
  return tries.filter((uri, i) => tries.indexOf(uri) === i);
}
