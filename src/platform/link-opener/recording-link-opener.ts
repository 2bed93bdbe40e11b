/*
 * Records addresses instead of opening them, applying the same scheme test as the browser opener;
 * built with canOpen false, it refuses every address.
 */
import type { LinkOpener } from './link-opener';
import { isOpenableLink } from './link-opener';

export class RecordingLinkOpener implements LinkOpener {
  readonly opened: string[] = [];

  constructor(private readonly canOpen: boolean) {}

  async open(url: string): Promise<boolean> {
    if (!this.canOpen || !isOpenableLink(url)) return false;
    this.opened.push(url);
    return true;
  }
}
