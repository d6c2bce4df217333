/**
 * Types chromium-path.mjs for TypeScript importers; finding no browser throws, never returns
 * empty.
 */
export function chromiumPath(): string;
