import type { RouteLine } from '../../maps/mapTypes';
import type { ApproachRoute } from '../approach/ApproachRoute';
import type { RidePanels } from '../panels/RidePanels';
import { Show } from '../Show';
import type { RideMap } from './RideMap';

/**
 * The lines on the map: the trip's route and, while the driver is on the way, the taxi's
 * approach to the pickup. The same list is handed out until one of them changes, so the map
 * view does not redraw on every notification.
 */
export class RideLines {
  private last: {
    trip: readonly RouteLine[];
    approach: RouteLine | null;
    all: readonly RouteLine[];
  } = { trip: [], approach: null, all: [] };

  constructor(
    private readonly parts: {
      map: Pick<RideMap, 'polyLines'>;
      approach: Pick<ApproachRoute, 'line'>;
      panels: Pick<RidePanels, 'show'>;
    },
  ) {}

  get list(): readonly RouteLine[] {
    const { map, approach: way, panels } = this.parts;
    const trip = map.polyLines;
    const approach = panels.show === Show.DRIVER_FOUND ? way.line : null;
    if (trip !== this.last.trip || approach !== this.last.approach) {
      this.last = { trip, approach, all: approach ? [...trip, approach] : trip };
    }
    return this.last.all;
  }
}
