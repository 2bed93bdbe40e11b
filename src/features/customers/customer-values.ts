// What a customer save may write: a name and texts within the cloud's lengths, a phone in its form, a credit limit
// in whole pesewas within the house limit.
import type { RecordMap } from '../../core/pos-sync-service';
import {
  NAME_MAX_LENGTH,
  NOTE_MAX_LENGTH,
  pesewasValueError,
  phoneValueError,
  refuseValues,
  textValueError,
} from '../../shared/input-rules';

export function refuseCustomerValues(given: RecordMap): void {
  refuseValues(
    textValueError('Customer name', given['name'], NAME_MAX_LENGTH),
    phoneValueError('Phone number', given['phone']),
    phoneValueError('Phone number', given['normalized_phone']),
    textValueError('Email', given['email'], NAME_MAX_LENGTH),
    textValueError('Location', given['location'], NOTE_MAX_LENGTH),
    textValueError('Notes', given['notes'], NOTE_MAX_LENGTH),
    pesewasValueError('Credit limit', given['credit_limit_pesewas']),
  );
}
