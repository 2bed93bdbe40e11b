/**
 * Contract for sharing files or text, where dismissal and unavailability are answers, not errors.
 */
export type ShareResult = 'shared' | 'dismissed' | 'unavailable';

export interface ShareSheet {
  readonly isAvailable: boolean;
  shareFiles(options: { paths: string[]; subject?: string; text?: string }): Promise<ShareResult>;
  shareText(options: { text: string; subject?: string }): Promise<ShareResult>;
}
