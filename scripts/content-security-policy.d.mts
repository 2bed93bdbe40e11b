/**
 * Types the policy builder, whose options may be left out.
 */
export function contentSecurityPolicy(options?: { cloudOrigins?: readonly string[]; forMeta?: boolean }): string;
