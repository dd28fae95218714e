import { canonicalLanguage, type LanguageTag } from './locale';

/** Reads an asset by its path; the app fetches it next to the page, tests read the file. */
export type AssetReader = (path: string) => Promise<string>;

const fetchAsset: AssetReader = async (path) => {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  return response.text();
};

export function translationPath(languageCode: string): string {
  return `lib/core/generated/lang/${languageCode}.json`;
}

/** One language's translation table. */
export class DemoLocalization {
  private table: Map<string, string> | null = null;

  /** An empty table: every key shows itself (used when a file cannot be loaded). */
  static empty(locale: LanguageTag): DemoLocalization {
    const table = new DemoLocalization(locale);
    table.table = new Map();
    return table;
  }

  constructor(
    readonly locale: LanguageTag,
    private readonly readAsset: AssetReader = fetchAsset,
  ) {}

  async load(): Promise<void> {
    const text = await this.readAsset(translationPath(canonicalLanguage(this.locale.languageCode)));
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error('translation file is not a JSON object');
    }
    this.table = new Map();
    for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
      // A null entry is a missing translation: its key shows.
      if (value === null) continue;
      this.table.set(key, typeof value === 'string' ? value : JSON.stringify(value));
    }
  }

  /** The key's text, or the key itself when the table has none. */
  translate(key: string): string {
    return this.table?.get(key) ?? key;
  }
}

/** Languages the translation delegate can load. */
const DELEGATE_LANGUAGES = ['tr', 'en', 'ar'];

export function delegateSupports(locale: LanguageTag): boolean {
  return DELEGATE_LANGUAGES.includes(locale.languageCode);
}
