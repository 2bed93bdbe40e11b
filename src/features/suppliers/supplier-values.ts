// What a supplier save may write: a name and texts within the cloud's lengths, a phone in its form.
import type { RecordMap } from '../../core/pos-sync-service';
import {
  NAME_MAX_LENGTH,
  NOTE_MAX_LENGTH,
  phoneValueError,
  refuseValues,
  textValueError,
} from '../../shared/input-rules';

export function refuseSupplierValues(given: RecordMap): void {
  refuseValues(
    textValueError('Supplier name', given['name'], NAME_MAX_LENGTH),
    textValueError('Contact person', given['contact_person'], NAME_MAX_LENGTH),
    phoneValueError('Phone number', given['phone']),
    textValueError('Email', given['email'], NAME_MAX_LENGTH),
    textValueError('Address', given['address'], NOTE_MAX_LENGTH),
    textValueError('Notes', given['notes'], NOTE_MAX_LENGTH),
  );
}
