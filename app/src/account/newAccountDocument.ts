import type { JsonObject, JsonValue } from '../backend/json';
import { DRIVER_START_POSITION } from '../documents/positionMap';
import type { AccountDocuments } from './accountDocuments';
import { textForm } from './answers';

/** A backend value as a document text field: numbers as their digits, absent values empty. */
function documentText(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/**
 * Writes a new customer's ("1") or driver's ("2") own document from the registration's user.
 * The account readers want text in every one of these fields; the token stays empty until the
 * push service has one, and the push-token refresh fills it in.
 */
export function writeNewAccountDocument(
  documents: AccountDocuments,
  loginType: '1' | '2',
  user: JsonObject,
  pushToken: string,
): void {
  const common = {
    id: documentText(user.id),
    name: documentText(user.full_name),
    email: documentText(user.email),
    phone: documentText(user.phone_number),
    token: pushToken,
    photo: documentText(user.avatar),
    votes: 1,
    trips: 5,
    rating: 5.0,
  };
  if (loginType === '1') {
    documents.customers().updateorSetUserData(common);
    return;
  }
  documents.drivers().updateorSetUserData({
    ...common,
    car: textForm(user.car_brand),
    plate: textForm(user.car_plate),
    // Where a new driver's document starts before the first position is published.
    position: { ...DRIVER_START_POSITION },
  });
}
