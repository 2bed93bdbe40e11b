/*
 * Strips a number to digits, +, * and # and clicks a tel: link for it; when nothing is left it
 * answers false without a click.
 */
import type { Dialer } from './dialer';
import { clickHiddenLink } from '../web/hidden-link';

export class WebDialer implements Dialer {
  async call(phoneNumber: string): Promise<boolean> {
    const number = phoneNumber.replace(/[^0-9+*#]/g, '');
    if (number === '') return false;
    return clickHiddenLink(`tel:${number}`, 'noopener');
  }
}
