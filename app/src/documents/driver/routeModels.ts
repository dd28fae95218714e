import { optionalInt, optionalText, type Fields } from '../read';

/** A route's length; the driver side keeps only the worded form. */
export class Distance {
  constructor(readonly text?: string) {}

  static fromMap(map: Fields): Distance {
    optionalInt(map, 'value');
    return new Distance(optionalText(map, 'text'));
  }
}

export class TimeNeeded {
  constructor(readonly text?: string) {}

  static fromMap(map: Fields): TimeNeeded {
    optionalInt(map, 'value');
    return new TimeNeeded(optionalText(map, 'text'));
  }
}

export class RouteModel {
  constructor(
    readonly points: string,
    readonly distance: Distance,
    /** Null on the placeholder route that stands for "no route found". */
    readonly timeNeeded: TimeNeeded | null,
    readonly end_address: string,
  ) {}
}
