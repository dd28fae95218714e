import { Api } from '../../backend/Api';
import { isJsonObject, type JsonValue } from '../../backend/json';
import { BaseViewModel } from '../../shell/changeNotifier';
import { locator } from '../../shell/locator';
import { logger } from '../../shell/logger';

export interface FaqEntry {
  title: string;
  /** HTML; undefined when the backend has no answer yet. */
  content: string | undefined;
}

type FaqApi = Pick<Api, 'get_faq'>;

/** A question item from the backend, or null when it is no object. */
function faqEntry(value: JsonValue): FaqEntry | null {
  if (!isJsonObject(value)) return null;
  const title = typeof value.title === 'string' ? value.title : '';
  const content =
    typeof value.content === 'string' && value.content.trim() !== '' ? value.content : undefined;
  if (!title && content === undefined) return null;
  return { title, content };
}

/**
 * Questions and answers of one store. When the tabs are switched quickly, only the answer of
 * the newest request reaches the screen.
 */
export class FaqViewModel extends BaseViewModel {
  entries: FaqEntry[] = [];
  /** The popularity whose entries are on screen ("1" popular, "0" all), once loaded. */
  shown: string | undefined;
  /** The popularity last asked for: the tab that is selected. */
  selected: string | undefined;
  /** The newest request failed. */
  failed = false;
  /** The list `FaqView` shows. */
  plainEntries: FaqEntry[] = [];

  private latest = 0;
  private readonly api: FaqApi | undefined;

  constructor(api?: FaqApi) {
    super();
    this.api = api;
  }

  async get_faq(store: string, popularity: string): Promise<void> {
    const request = ++this.latest;
    this.selected = popularity;
    this.failed = false;
    this.setBusy(true);
    this.notifyListeners();
    try {
      const answer = await (this.api ?? locator.get(Api)).get_faq(store, popularity);
      if (request !== this.latest) return;
      const list = Array.isArray(answer.data) ? answer.data : [];
      this.entries = list.map(faqEntry).filter((entry) => entry !== null);
      this.shown = popularity;
      this.notifyListeners();
    } catch (error) {
      logger.error('faq failed', error);
      if (request !== this.latest) return;
      // The previous list stays on screen.
      this.failed = true;
      this.notifyListeners();
    } finally {
      if (request === this.latest) this.setBusy(false);
    }
  }
}
