/**
 * Milliseconds since the app started. On phones the gate mounts as soon as the JavaScript runs and the
 * native launch screen covers the time before it, so the splash is counted from the gate itself.
 */
export function sinceStart(): number {
  return 0;
}
