/*
 * Asks the backend for the customer's options and copies them into plain fields, then tells the
 * owner through `changed`. A failed call, an owner that is gone, a 401 and an answer without
 * `login: true` each return before a field is touched, so earlier values stay and `changed` is not
 * called.
 */
import { isJsonObject, textOf, type JsonObject, type JsonValue } from '../../backend/json';
import { logger } from '../../shell/logger';
import { RIDER } from '../captions';
import type { CustomerApi, CustomerDialogs } from '../rideDeps';

/** The customer's options from the backend: ads, past trips, prices and a preselected driver. */
export class CustomerOptions {
  adsList: readonly JsonValue[] = [];
  travelList: readonly JsonObject[] = [];
  priceStatus = false;
  /** The driver the backend preselected; "0" for none. */
  selectedDriver = '0';

  constructor(
    private readonly deps: {
      api: CustomerApi;
      dialogs: CustomerDialogs;
      alive: () => boolean;
      changed: () => void;
    },
  ) {}

  async load(): Promise<void> {
    let answer: JsonObject;
    try {
      answer = await this.deps.api.checkUserAction();
    } catch (error) {
      logger.error('checkUserAction failed', error);
      return;
    }
    // The owner may have gone during the call; checked here, neither a dialog nor a field change
    // can follow.
    if (!this.deps.alive()) return;
    if (answer.status_code === 401) {
      void this.deps.dialogs
        .showDialog(RIDER.ok, textOf(answer.message), textOf(answer.title))
        .catch((error: unknown) => logger.error('refusal dialog failed', error));
      return;
    }
    if (answer.login !== true) return;
    this.adsList = Array.isArray(answer.adslist) ? answer.adslist : [];
    // Compared with the string: a number 1 or `true` would leave prices off.
    this.priceStatus = answer.price_status === '1';
    const selected = textOf(answer.selected_driver);
    this.selectedDriver = selected === '' ? '0' : selected;
    this.travelList = Array.isArray(answer.travellist)
      ? answer.travellist.filter(isJsonObject)
      : [];
    this.deps.changed();
  }
}
