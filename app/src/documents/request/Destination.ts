import { optionalReal, optionalText, type Fields } from '../read';

/** A place to drive to; each member may be absent. */
export class Destination {
  constructor(
    readonly address?: string,
    readonly latitude?: number,
    readonly longitude?: number,
  ) {}

  static fromMap(map: Fields): Destination {
    return new Destination(
      optionalText(map, 'address'),
      optionalReal(map, 'latitude'),
      optionalReal(map, 'longitude'),
    );
  }

  toJson(): { address: string | null; latitude: number | null; longitude: number | null } {
    return {
      address: this.address ?? null,
      latitude: this.latitude ?? null,
      longitude: this.longitude ?? null,
    };
  }
}
