/** Milliseconds since the page started loading (its navigation), so the HTML splash's time counts too. */
export function sinceStart(): number {
  return globalThis.performance?.now() ?? 0;
}
