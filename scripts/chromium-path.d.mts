/**
 * Types for locating Chromium: without one, `findChromium` returns null and `chromiumPath` throws.
 */
export function findChromium(): string | null;
export function chromiumPath(): string;
export const CLOSED_NETWORK_ARGS: readonly string[];
