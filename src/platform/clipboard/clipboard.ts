/**
 * Text clipboard contract that reports a failed write as false and an absent text as null.
 */
export interface Clipboard {
  writeText(text: string): Promise<boolean>;
  readText(): Promise<string | null>;
}
