import { Api } from '../../backend/Api';
import { locator } from '../../shell/locator';
import { FareService } from './FareService';

let fares: FareService | null = null;

/** The one tariff holder of the app's session, so the tariff is asked once. */
export function sessionFares(): FareService {
  fares ??= new FareService(locator.get(Api));
  return fares;
}
