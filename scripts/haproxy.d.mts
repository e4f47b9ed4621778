/**
 * Finds HAProxy, renders its configuration for the given backends and runs it; a missing binary
 * gives undefined.
 */
export function haproxyBinary(): string | undefined;
export function renderHaproxy(
  template: string,
  bind: string,
  backends: Array<{ name: string; address: string }>,
): string;
export function startHaproxy(
  port: number,
  backends: Array<{ name: string; address: string }>,
): Promise<{ url: string; errors(): string; stop(): Promise<void> }>;
