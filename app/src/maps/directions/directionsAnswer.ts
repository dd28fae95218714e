type JsonMap = Readonly<Record<string, unknown>>;

/** The answer is not shaped as a directions answer. */
export class DirectionsShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DirectionsShapeError';
  }
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The parts of a directions answer both sides read, checked for shape. */
export interface DirectionsLeg {
  readonly points: string;
  readonly distance: JsonMap;
  readonly duration: JsonMap;
  readonly endAddress: unknown;
}

function requireMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new DirectionsShapeError(`${what} is not an object`);
  return value;
}

/** Null when the service found no route; throws when the answer is not shaped as expected. */
export function readDirectionsAnswer(body: unknown): DirectionsLeg | null {
  const answer = requireMap(body, 'directions answer');
  const routes = answer.routes;
  if (!Array.isArray(routes)) throw new DirectionsShapeError('"routes" is missing');
  if (routes.length === 0) return null;
  const route = requireMap(routes[0], 'first route');
  const overview = requireMap(route.overview_polyline, '"overview_polyline"');
  if (typeof overview.points !== 'string') {
    throw new DirectionsShapeError('"overview_polyline.points" is not text');
  }
  const legs = route.legs;
  if (!Array.isArray(legs)) throw new DirectionsShapeError('"legs" is missing');
  const leg = requireMap(legs[0], 'first leg');
  return {
    points: overview.points,
    distance: requireMap(leg.distance, 'leg "distance"'),
    duration: requireMap(leg.duration, 'leg "duration"'),
    endAddress: leg.end_address,
  };
}
