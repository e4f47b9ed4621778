import { type ComponentProps, lazy, Suspense, useState } from 'react';

import type { PictureViewer as Viewer } from './PictureViewer';

// The zoomable viewer and its gesture code are a chunk of their own, fetched the first time a picture opens.
const LoadedViewer = lazy(() => import('./PictureViewer').then((module) => ({ default: module.PictureViewer })));

export function PictureViewer(props: ComponentProps<typeof Viewer>) {
  const [everOpened, setEverOpened] = useState(false);
  if (props.startAt !== null && !everOpened) setEverOpened(true);
  // Kept mounted once opened, so closing it plays its animation instead of vanishing.
  if (!everOpened && props.startAt === null) return null;
  return (
    <Suspense fallback={null}>
      <LoadedViewer {...props} />
    </Suspense>
  );
}
