import type { Geocoder, Placemark } from '../geocoder';

type Answer = Placemark[] | Error;

/**
 * Test adapter. Answers come from `answerFor` (default: one fixed placemark); with `hold()` each
 * lookup waits until the test releases it, so tests can finish lookups in any order.
 */
export class FakeGeocoder implements Geocoder {
  readonly requests: { latitude: number; longitude: number }[] = [];
  private readonly held: { resolve: () => void }[] = [];
  private holding = false;

  constructor(
    public answerFor: (latitude: number, longitude: number) => Answer = () => [
      { name: 'Cumhuriyet Meydanı', isoCountryCode: 'TR', address: 'Cumhuriyet Meydanı, Merkez' },
    ],
  ) {}

  hold(): void {
    this.holding = true;
  }

  /** Lets the held lookup with this index (in request order) complete. */
  release(index: number): void {
    this.held[index]?.resolve();
  }

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    this.requests.push({ latitude, longitude });
    if (this.holding) await new Promise<void>((resolve) => this.held.push({ resolve }));
    const answer = this.answerFor(latitude, longitude);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
