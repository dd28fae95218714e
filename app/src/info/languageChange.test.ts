import { describe, expect, it } from 'vitest';
import { sessionFixture } from '../account/testing/sessionFixture';
import type { LanguageTag } from '../shell/localization/locale';
import { _changeLanguage } from './languageChange';

describe('language change', () => {
  it('stores the code, applies its tag before the backend is told, and sends it', async () => {
    const f = await sessionFixture(
      { '/api/users/save_user_infos': { status_code: 200 } },
      { device_id: 'd', access_token: 't' },
    );
    const applied: { tag: LanguageTag; requestsSoFar: number }[] = [];
    f.model.change_language('en');
    await _changeLanguage(
      f.model,
      (tag) => applied.push({ tag, requestsSoFar: f.requests.length }),
      f.platform.settings,
    );
    expect(f.settings.getString('languageCode')).toBe('en');
    expect(applied).toEqual([{ tag: { languageCode: 'en', countryCode: 'US' }, requestsSoFar: 0 }]);
    expect(f.requests.map((r) => r.body.language)).toEqual(['en']);
    expect(f.toasts.map((t) => t.message)).toEqual(['Başarılı']);
  });
});
