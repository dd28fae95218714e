import { optionalInt, optionalText, type Fields } from '../read';

/** A route's length as the directions service words it, and in metres. */
export class Distance {
  constructor(
    readonly text?: string,
    readonly value?: number,
  ) {}

  static fromMap(map: Fields): Distance {
    return new Distance(optionalText(map, 'text'), optionalInt(map, 'value'));
  }

  /** The form a request document's `distance` holds. */
  toJson(): { text: string | null; value: number | null } {
    return { text: this.text ?? null, value: this.value ?? null };
  }
}

/** A route's duration as the directions service words it, and in seconds. */
export class TimeNeeded {
  constructor(
    readonly text?: string,
    /** Seconds. */
    readonly value?: number,
  ) {}

  static fromMap(map: Fields): TimeNeeded {
    return new TimeNeeded(optionalText(map, 'text'), optionalInt(map, 'value'));
  }
}

/** The rider's route: a line to draw, its length and its duration. */
export class RouteModel {
  constructor(
    /** Encoded polyline. */
    readonly points: string,
    readonly distance: Distance,
    readonly timeNeeded: TimeNeeded,
  ) {}
}

/** The driver's route also names the address it ends at. */
export class DriverRouteModel {
  constructor(
    readonly points: string,
    readonly distance: Distance,
    /** Null on the stand-in route that means "no route found". */
    readonly timeNeeded: TimeNeeded | null,
    readonly end_address: string,
  ) {}
}
