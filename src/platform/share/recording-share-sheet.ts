/*
 * Answers share requests without any real sheet, keeping a list of what was shared for later
 * inspection. While available, both methods answer `nextResult`, which stays in force until
 * changed, and add to the list only when it is 'shared'.
 */
import type { ShareResult, ShareSheet } from './share';
import type { NodeFileStore } from '../node/node-file-store';

export interface SharedItem {
  kind: 'files' | 'text';
  paths: string[];
  subject?: string;
  text?: string;
}

export class RecordingShareSheet implements ShareSheet {
  readonly shared: SharedItem[] = [];
  /** What the next share answers ('dismissed' models the person closing the sheet). */
  nextResult: Exclude<ShareResult, 'unavailable'> = 'shared';

  constructor(
    readonly isAvailable: boolean,
    private readonly files: NodeFileStore,
  ) {}

  async shareFiles(options: { paths: string[]; subject?: string; text?: string }): Promise<ShareResult> {
    if (!this.isAvailable) return 'unavailable';
    // Paths are checked before the outcome is considered, so one missing file rejects the whole
    // call, even with 'dismissed' set.
    for (const path of options.paths) {
      if (!(await this.files.exists(path))) throw new Error(`File not found: ${path}`);
    }
    const result = this.nextResult;
    if (result === 'shared') {
      // The paths are copied so later changes to the caller's array leave the record intact.
      this.shared.push({ kind: 'files', paths: [...options.paths], subject: options.subject, text: options.text });
    }
    return result;
  }

  async shareText(options: { text: string; subject?: string }): Promise<ShareResult> {
    if (!this.isAvailable) return 'unavailable';
    const result = this.nextResult;
    if (result === 'shared')
      this.shared.push({ kind: 'text', paths: [], subject: options.subject, text: options.text });
    return result;
  }
}
