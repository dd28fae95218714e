import type { LatLng } from '../../documents/latLng';
import { coordinateText } from '../../platform/location/coordinateText';
import { logger } from '../../shell/logger';
import type { LinkOpener } from '../driverTypes';

/** Directions from `from` to `to`, in the map service's web form. */
function navigationLink(mapsWebUrl: string, from: LatLng, to: LatLng): string {
  const url = new URL(mapsWebUrl);
  const at = (p: LatLng) => `${coordinateText(p.latitude)},${coordinateText(p.longitude)}`;
  return `${url.origin}/maps?saddr=${at(from)}&daddr=${at(to)}&dir_action=navigate`;
}

/** Opens the link where the platform can; failures are only logged. */
async function openLink(links: LinkOpener, link: string): Promise<void> {
  try {
    if (!(await links.canLaunch(link))) throw new Error(`Could not launch ${link}`);
    await links.launch(link);
  } catch (error) {
    logger.warn('driver: navigation link', error);
  }
}

/** The navigation menu's entry: directions from the driver's position to the camera target. */
export class Navigation {
  constructor(
    private readonly deps: {
      mapsWebUrl: string;
      links: LinkOpener;
      from: () => LatLng | null;
      to: () => LatLng | null;
    },
  ) {}

  async open(): Promise<void> {
    const from = this.deps.from();
    const to = this.deps.to();
    if (from && to) await openLink(this.deps.links, navigationLink(this.deps.mapsWebUrl, from, to));
  }
}
