// A separate chunk on the web: the detector's model stays off the first screen's JavaScript.
export const importEngine = () => import('./zawgyiEngine');
