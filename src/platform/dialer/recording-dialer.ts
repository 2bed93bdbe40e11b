/*
 * Records the numbers it is asked to call instead of calling them, in the cleaned form.
 */
import type { Dialer } from './dialer';

export class RecordingDialer implements Dialer {
  readonly dialled: string[] = [];

  constructor(private readonly canCall: boolean) {}

  async call(phoneNumber: string): Promise<boolean> {
    // '+1 (555) 010-99' becomes '+155501099'; a text with none of these characters leaves nothing
    // and is refused.
    const number = phoneNumber.replace(/[^0-9+*#]/g, '');
    if (!this.canCall || number === '') return false;
    this.dialled.push(number);
    return true;
  }
}
