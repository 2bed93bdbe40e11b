/*
 * Types the build plugin and its table of left-out modules.
 */
import type { Plugin } from 'vite';
export const LEFT_OUT: Record<string, { default: string | null; named: string[] }>;
export function plainMuiTheme(): Plugin;
