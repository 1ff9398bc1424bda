/**
 * Types the synchronous finder for TypeScript code importing the .mjs module.
 */
export function findChromium(): string
