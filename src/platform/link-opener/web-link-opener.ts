/*
 * Opens an address in a new tab through a hidden link once its scheme passes the test; other
 * schemes answer false without a click.
 */
import type { LinkOpener } from './link-opener';
import { isOpenableLink } from './link-opener';
import { clickHiddenLink } from '../web/hidden-link';

export class WebLinkOpener implements LinkOpener {
  async open(url: string): Promise<boolean> {
    if (!isOpenableLink(url)) return false;
    return clickHiddenLink(url, 'noopener noreferrer', '_blank');
  }
}
