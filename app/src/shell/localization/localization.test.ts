import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { DemoLocalization, translationPath } from './DemoLocalization';
import { _locale, getLocale, parseLanguageTag, resolveLocale, setLocale } from './locale';
import { openSettings, resetSettingsForTests } from '../../platform/settings/settingsHost';

const publicDir = path.resolve(import.meta.dirname, '../../../public');
const readAsset = (asset: string) => readFile(path.join(publicDir, asset), 'utf8');

describe('locale', () => {
  beforeEach(() => resetSettingsForTests());

  it.each([
    ['en', 'en-US', 'en-US'],
    ['tr', 'tr-TR', 'tr-TR'],
    ['de', 'de-DE', 'tr-TR'],
    ['es', 'es-ES', 'tr-TR'],
    ['ar', 'ar-SA', 'tr-TR'],
    ['hi', 'hi-IN', 'tr-TR'],
    ['xx', 'tr-TR', 'tr-TR'],
  ])('stored %s maps to %s and resolves to %s', (code, tag, resolved) => {
    const locale = _locale(code);
    expect(`${locale.languageCode}-${locale.countryCode}`).toBe(tag);
    const chosen = resolveLocale(locale);
    expect(`${chosen.languageCode}-${chosen.countryCode}`).toBe(resolved);
  });

  it.each([
    ['en-GB', 'tr'],
    ['en-US', 'en'],
    ['en', 'tr'],
    ['tr_TR', 'tr'],
  ])('device language %s with nothing stored resolves to %s', (device, language) => {
    expect(resolveLocale(parseLanguageTag(device)).languageCode).toBe(language);
  });

  it('reads Turkish when nothing is stored and stores what setLocale is given', async () => {
    const settings = await openSettings();
    expect(getLocale(settings)).toEqual({ languageCode: 'tr', countryCode: 'TR' });
    expect(await setLocale(settings, 'en')).toEqual({ languageCode: 'en', countryCode: 'US' });
    expect(settings.getString('languageCode')).toBe('en');
    expect(getLocale(settings)).toEqual({ languageCode: 'en', countryCode: 'US' });
  });
});

describe('translation tables', () => {
  it('both files hold the same 62 keys, each translated', async () => {
    const tr = JSON.parse(await readAsset(translationPath('tr'))) as Record<string, string>;
    const en = JSON.parse(await readAsset(translationPath('en'))) as Record<string, string>;
    expect(Object.keys(tr).sort()).toEqual(Object.keys(en).sort());
    expect(Object.keys(tr)).toHaveLength(62);
    expect(tr['Silmek istediginize eminmisiniz ?']).toBeTruthy();
    expect(tr.SAVE).not.toBe(en.SAVE);
  });

  // Each of these labels a control that does one thing; the caption must say that thing.
  it.each([
    ['password_password', 'the link to the password reset', /unuttum/, /forgot/i],
    ['logout_remove_account_button', 'the account removal row', /^Hesabı sil$/, /^Remove account$/],
    ['My_Profile_Photo_passive', 'the button that drops the chosen picture', /kaldır/, /remove/i],
  ])('%s names %s', async (key, _, turkish, english) => {
    const tr = JSON.parse(await readAsset(translationPath('tr'))) as Record<string, string>;
    const en = JSON.parse(await readAsset(translationPath('en'))) as Record<string, string>;
    expect(tr[key]).toMatch(turkish);
    expect(en[key]).toMatch(english);
  });

  it('a key the table lacks shows itself; non-text values are taken as text', async () => {
    const table = new DemoLocalization({ languageCode: 'en', countryCode: 'US' }, () =>
      Promise.resolve('{"SAVE":"SAVE!","n":5,"nil":null}'),
    );
    await table.load();
    expect(table.translate('SAVE')).toBe('SAVE!');
    expect(table.translate('n')).toBe('5');
    expect(table.translate('nil')).toBe('nil');
    expect(table.translate('no_such_key')).toBe('no_such_key');
  });

  it('loads the English file for the English tag', async () => {
    const table = new DemoLocalization({ languageCode: 'en', countryCode: 'US' }, readAsset);
    await table.load();
    expect(table.translate('SAVE')).toBe('SAVE');
    const turkish = new DemoLocalization({ languageCode: 'tr', countryCode: 'TR' }, readAsset);
    await turkish.load();
    expect(turkish.translate('SAVE')).toBe('KAYDET');
  });
});
