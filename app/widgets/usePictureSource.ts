import { useState } from 'react';
import { type LayoutChangeEvent, PixelRatio } from 'react-native';

import { assetUrl } from '../services/endpoints';
import { pictureCandidates, type PictureUse, renditionFor } from './pictureAddress';

export interface PictureSourceOptions {
  /** A stored picture's address (as the backend gave it) or a local one (just picked). */
  address: string;
  use: PictureUse;
  /** Longer side of the box in layout points, when known up front; otherwise it is measured. */
  box?: number | undefined;
}

/**
 * The address a picture loads from: the smallest rendition that covers its box, moving on to the next
 * candidate when one fails. `uri` is undefined until a box of unknown size has been laid out.
 */
export function usePictureSource({ address, use, box }: PictureSourceOptions) {
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  const [failed, setFailed] = useState({ address, count: 0 });
  // A new address starts again from its best candidate.
  const failures = failed.address === address ? failed.count : 0;
  const side = use === 'box' ? (box ?? measured) : 0;
  const candidates = side === undefined ? [] : pictureCandidates(address, renditionFor(use, side, PixelRatio.get()));
  const chosen = candidates[Math.min(failures, candidates.length - 1)];
  return {
    uri: chosen === undefined ? undefined : assetUrl(chosen),
    onLayout:
      use === 'box' && box === undefined
        ? (e: LayoutChangeEvent) => {
            const longer = Math.max(e.nativeEvent.layout.width, e.nativeEvent.layout.height);
            // Only a bigger box asks again; a shrinking one keeps the picture it has.
            if (longer > 0 && (measured === undefined || longer > measured)) setMeasured(longer);
          }
        : undefined,
    onError: () => {
      if (failures < candidates.length - 1) setFailed({ address, count: failures + 1 });
    },
  };
}
