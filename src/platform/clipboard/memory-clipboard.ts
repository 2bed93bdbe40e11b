/*
 * Keeps the last written text in a field, so a read before any write answers null.
 */
import type { Clipboard } from './clipboard';

export class MemoryClipboard implements Clipboard {
  text: string | null = null;

  async writeText(text: string): Promise<boolean> {
    this.text = text;
    return true;
  }

  async readText(): Promise<string | null> {
    return this.text;
  }
}
