// Phones keep the whole app in one Hermes bundle: the viewer comes as it is (see the .web.tsx sibling).
export { PictureViewer } from './PictureViewer';
