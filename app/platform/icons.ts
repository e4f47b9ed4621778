// What `@expo/vector-icons` means inside the app (metro.config.js points the bare name here). The
// package's own index requires every icon family and its glyph map (over 400 KB of script, most of it
// never drawn); the app draws Ionicons everywhere, and a screen that needs another family imports that
// family's own module (`@expo/vector-icons/MaterialIcons`), which stays in that screen's chunk.
export { default as Ionicons } from '@expo/vector-icons/Ionicons';
