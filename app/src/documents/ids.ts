import { v1 } from 'uuid';

/** A new id made on this device: a time-based UUID in its 36-character form. */
export function newDeviceId(): string {
  return v1();
}
