// Bundled font files resolve to an asset reference that expo-font and expo-asset take.
declare module '*.ttf' {
  const source: number;
  export default source;
}
