import type { MapMarker } from '../../maps/mapTypes';

/**
 * The map's markers by id; `list` is a new array after each change, so screens see it changed.
 * It is built when read, so a snapshot of many taxis costs one copy, not one per taxi.
 */
export class MarkerSet {
  private readonly byId = new Map<string, MapMarker>();
  private current: readonly MapMarker[] | null = [];

  get list(): readonly MapMarker[] {
    return (this.current ??= [...this.byId.values()]);
  }

  get(id: string): MapMarker | undefined {
    return this.byId.get(id);
  }

  set(marker: MapMarker): void {
    this.byId.set(marker.id, marker);
    this.refresh();
  }

  delete(id: string): void {
    this.byId.delete(id);
    this.refresh();
  }

  removeWhere(drop: (marker: MapMarker) => boolean): void {
    for (const marker of [...this.byId.values()]) {
      if (drop(marker)) this.byId.delete(marker.id);
    }
    this.refresh();
  }

  private refresh(): void {
    this.current = null;
  }
}
