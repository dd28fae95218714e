import { optionalInt, optionalText, type Fields } from '../read';

/** The distance a ride request carries; both members may be absent (no route was known). */
export class Distance {
  constructor(
    readonly text?: string,
    readonly value?: number,
  ) {}

  static fromMap(map: Fields): Distance {
    return new Distance(optionalText(map, 'text'), optionalInt(map, 'value'));
  }
}
