/**
 * What a directions lookup gives each side. The customer keeps the distance in full because it
 * travels in the ride request; the driver keeps only texts and the end address.
 */
type JsonMap = Readonly<Record<string, unknown>>;

export class DirectionsShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DirectionsShapeError';
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new DirectionsShapeError(`"${key}" is not text`);
  return value;
}

function readInteger(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new DirectionsShapeError(`"${key}" is not an integer`);
  }
  return value;
}

/** The customer's route distance; its map form is what a ride request stores. */
export class Distance {
  constructor(
    readonly text: string,
    readonly value: number,
  ) {}

  static fromMap(map: JsonMap): Distance {
    return new Distance(readText(map, 'text'), readInteger(map, 'value'));
  }

  toJson(): { text: string; value: number } {
    return { text: this.text, value: this.value };
  }
}

export class TimeNeeded {
  constructor(readonly text: string) {}

  static fromMap(map: JsonMap): TimeNeeded {
    const text = readText(map, 'text');
    readInteger(map, 'value');
    return new TimeNeeded(text);
  }
}

/** The driver's route distance: the value must be there but only the text is kept. */
export class DriverDistance {
  constructor(readonly text: string) {}

  static fromMap(map: JsonMap): DriverDistance {
    const text = readText(map, 'text');
    readInteger(map, 'value');
    return new DriverDistance(text);
  }
}

export interface RouteModel {
  /** Encoded polyline. */
  readonly points: string;
  readonly distance: Distance;
  readonly timeNeeded: TimeNeeded;
}

export interface DriverRouteModel {
  readonly points: string;
  readonly distance: DriverDistance;
  readonly timeNeeded: TimeNeeded | null;
  readonly end_address: string;
}
