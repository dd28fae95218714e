import type { RouteModel } from '../documents/customer/routeModels';

/** The route's duration in the panels' words: "mins" and then "min" become "dk". */
export function durationText(route: RouteModel | null): string {
  const text = route?.timeNeeded.text;
  if (!text) return '';
  return text.replaceAll('mins', 'dk').replaceAll('min', 'dk');
}
