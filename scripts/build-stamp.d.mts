/**
 * Types the build stamp functions for the TypeScript that imports them.
 */
export function sourcesFingerprint(root: string): string;
export function buildIsCurrent(root: string, fingerprint: string): boolean;
export function writeBuildStamp(root: string, fingerprint: string): void;
