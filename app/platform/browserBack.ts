/** Phones: the hardware back button is the navigators' own; nothing to do. */
export function useBrowserBack(_onBack: () => boolean): void {}
