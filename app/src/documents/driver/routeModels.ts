import { optionalInt, optionalText, type Fields } from '../read';
import { TimeNeeded } from '../customer/routeModels';

/** A route's length; the driver side keeps only the worded form. */
export class Distance {
  constructor(readonly text?: string) {}

  static fromMap(map: Fields): Distance {
    optionalInt(map, 'value');
    return new Distance(optionalText(map, 'text'));
  }
}

// Both sides read a route's duration alike.
export { TimeNeeded };

export class RouteModel {
  constructor(
    readonly points: string,
    readonly distance: Distance,
    /** Null on the placeholder route that stands for "no route found". */
    readonly timeNeeded: TimeNeeded | null,
    readonly end_address: string,
  ) {}
}
