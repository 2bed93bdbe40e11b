// The text styles every printed document is written in.
import type { TextStyle } from './escpos-encoder';

/**
 * Plain presets of alignment, weight and size for the encoder; each names just the properties it
 * sets, so SMALL says nothing about alignment or weight.
 */
export const CENTRED: TextStyle = { align: 'center' };
export const CENTRED_BOLD: TextStyle = { align: 'center', bold: true };
export const TITLE: TextStyle = { align: 'center', bold: true, large: true };
export const BOLD: TextStyle = { bold: true };
export const RIGHT: TextStyle = { align: 'right' };
export const BOLD_RIGHT: TextStyle = { align: 'right', bold: true };
export const SMALL: TextStyle = { small: true };
