/*
 * Tests the shell's services and helpers without rendering anything: registry, settings, sign-out,
 * route arguments, navigation, dialogs, colours, text and theme. Registries, navigators and dialog
 * services are built fresh inside the tests, so the app's shared locator is not touched. Two
 * things are shared across tests: the settings host, which is reset before use, and the logger's
 * quiet flag, which is switched back after use.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ServiceLocator } from './locator';
import { unpackArguments } from './navigation/routeArguments';
import { NavigationService } from './navigation/NavigationService';
import { DialogService } from './dialogs/DialogService';
import { dialogPicture } from './dialogs/iconKinds';
import { HexColor } from './theme/hexColor';
import { capitalize, totcapitalize } from './theme/textHelpers';
import { ThemeManager } from './theme/ThemeManager';
import { AppTheme } from './theme/themes';
import { clearSignedInUser } from './signOut';
import { SIGN_OUT_CLEARED_KEYS } from './settingsKeys';
import { openSettings, resetSettingsForTests } from '../platform/settings/settingsHost';
import { MemoryStorage, type RawStorage } from '../platform/settings/SettingsStore';
import { logger } from './logger';
import { turkishOf } from './localization/captionText';

describe('service registry', () => {
  // Empty classes are enough, since the registry uses the constructor object itself as the map
  // key. The two have the same shape but remain different keys.
  class First {}
  class Second {}

  it('creates a lazy singleton once, on first lookup', () => {
    const registry = new ServiceLocator();
    let made = 0;
    registry.registerLazySingleton(First, () => {
      made += 1;
      return new First();
    });
    // Registration only stores the factory; the counter moves at the first get.
    expect(made).toBe(0);
    // The first get runs the factory and keeps the result in the entry, and the second returns
    // that same object, so the counter ends at 1.
    expect(registry.get(First)).toBe(registry.get(First));
    expect(made).toBe(1);
  });

  it('fails loudly for an unregistered type and forgets everything on reset', () => {
    const registry = new ServiceLocator();
    const second = new Second();
    registry.registerSingleton(Second, second);
    expect(registry.get(Second)).toBe(second);
    // The message takes the class name from the key, so the missing registration can be told from
    // the error alone.
    expect(() => registry.get(First)).toThrow('First is not registered');
    registry.reset();
    expect(() => registry.get(Second)).toThrow();
  });
});

describe('settings store', () => {
  beforeEach(() => resetSettingsForTests());

  it('keeps each value with its type and reads other types as absent', async () => {
    const settings = await openSettings();
    await settings.setString('user_id', '7');
    await settings.setInt('theme_preference', 1);
    await settings.setDouble('lat', 41.5);
    await settings.setBool('loggedIn', true);
    expect(settings.getString('user_id')).toBe('7');
    expect(settings.getInt('theme_preference')).toBe(1);
    expect(settings.getDouble('lat')).toBe(41.5);
    expect(settings.getBool('loggedIn')).toBe(true);
    // The value was written as text "7", and reading it as a double gives undefined rather than
    // converting it to 7.
    expect(settings.getDouble('user_id')).toBeUndefined();
    expect(settings.getString('never_written')).toBeUndefined();
  });

  it('keeps the credential in protected storage only, and reloads both', async () => {
    const plain = new MemoryStorage();
    const secure = new MemoryStorage();
    // The test keeps hold of both storages so that it can look at their raw entries and see which
    // one each key went to.
    resetSettingsForTests({ plain, secure });
    const settings = await openSettings();
    await settings.setString('access_token', 'secret-token');
    await settings.setString('device_id', 'dev-1');
    expect([...plain.entries.keys()]).toEqual(['device_id']);
    expect([...secure.entries.keys()]).toEqual(['access_token']);

    // The same two storages are handed in again, so the values expected from the reopened store
    // are the ones written above.
    resetSettingsForTests({ plain, secure });
    const reopened = await openSettings();
    expect(reopened.getString('access_token')).toBe('secret-token');
    expect(reopened.getString('device_id')).toBe('dev-1');
  });

  it('opens with what it can read when one storage is unreadable, and still writes', async () => {
    const plain = new MemoryStorage();
    // Written straight to the storage, so it has to be in the stored form: JSON text with the kind
    // beside the value.
    await plain.write('device_id', JSON.stringify({ kind: 'text', value: 'dev-1' }));
    // Only reading fails here. Writing succeeds, which lets the second half of the test store a
    // new token.
    const broken: RawStorage = {
      readAll: () => Promise.reject(new Error('keystore unavailable')),
      write: () => Promise.resolve(),
    };
    // Quiet mode holds back everything below error level. It is module-wide state, so it is turned
    // off again once the store is open.
    logger.setQuiet(true);
    resetSettingsForTests({ plain, secure: broken });
    const settings = await openSettings();
    logger.setQuiet(false);
    expect(settings.getString('device_id')).toBe('dev-1');
    expect(settings.getString('access_token')).toBeUndefined();
    await settings.setString('access_token', 'new');
    expect(settings.getString('access_token')).toBe('new');
  });

  it('sign-out empties the profile summary and keeps registration, language and theme', async () => {
    const settings = await openSettings();
    // Each key first gets a non-empty value, so the empty text found later can only come from the
    // sign-out.
    for (const key of SIGN_OUT_CLEARED_KEYS) await settings.setString(key, 'x');
    await settings.setString('device_id', 'dev-1');
    await settings.setString('access_token', 'tok');
    await settings.setString('languageCode', 'en');
    await settings.setInt('theme_preference', 1);
    await clearSignedInUser(settings);
    for (const key of SIGN_OUT_CLEARED_KEYS) expect(settings.getString(key)).toBe('');
    expect(settings.getString('device_id')).toBe('dev-1');
    expect(settings.getString('access_token')).toBe('tok');
    expect(settings.getString('languageCode')).toBe('en');
    expect(settings.getInt('theme_preference')).toBe(1);
    // The flag was not written in this test, so undefined shows that clearSignedInUser leaves it
    // alone; false would mean it had stored something.
    expect(settings.getBool('loggedIn')).toBeUndefined();
  });
});

describe('route arguments', () => {
  // Arguments go through JSON, so the number 3 becomes "3" and the object is written out again as
  // its JSON text. JSON.stringify leaves out functions and undefined, so those keys end up as ""
  // just like missing ones.
  it.each([
    ['missing keys give ""', { id: '5' }, ['id', 'noti_id'], { id: '5', noti_id: '' }],
    ['no arguments at all', undefined, ['phone'], { phone: '' }],
    [
      'values are used as text',
      { n: 3, b: true, o: { a: 1 } },
      ['n', 'b', 'o'],
      { n: '3', b: 'true', o: '{"a":1}' },
    ],
    [
      'values that JSON drops are missing',
      { f: () => 1, u: undefined },
      ['f', 'u'],
      { f: '', u: '' },
    ],
  ])('%s', (_name, args, keys, expected) => {
    expect(unpackArguments(args as Record<string, unknown> | undefined, keys)).toEqual(expected);
  });
});

describe('navigation service', () => {
  it('resolves a push with the value the page is popped with; the first page stays', async () => {
    const navigation = new NavigationService();
    // The factory returns the route name as the page element, so the stack can be compared as
    // plain strings. Setting the field directly, instead of calling start, leaves the stack empty
    // until the test pushes.
    navigation.navigatorKey.routeFactory = (settings) => settings.name;
    // This push never completes here, because the first page cannot be popped; the promise is
    // dropped on purpose.
    void navigation.navigateTo('/');
    const opened = navigation.navigateTo('/LoginPhoneView', { a: '1' });
    expect(navigation.navigatorKey.pages.map((page) => page.element)).toEqual([
      '/',
      '/LoginPhoneView',
    ]);
    navigation.goBack('done');
    await expect(opened).resolves.toBe('done');
    // With one page left, pop returns false and goBack only logs at debug level, so nothing is
    // thrown.
    navigation.goBack();
    expect(navigation.navigatorKey.pages).toHaveLength(1);
  });

  it('the back key pops the top page unless that page blocks it', () => {
    const navigation = new NavigationService();
    const navigator = navigation.navigatorKey;
    navigator.routeFactory = (settings) => settings.name;
    void navigation.navigateTo('/');
    void navigation.navigateTo('/LoginPhoneView');
    const [, signIn] = navigator.pages;
    // The block is tied to the page id. The pages get ids 1 and 2, so 2 is blocked; ProfileView
    // then gets 3 and the back key can still pop it.
    const release = navigator.blockBackKey(signIn.id);
    expect(navigator.handleBackKey()).toBe(false);
    void navigation.navigateTo('/ProfileView');
    expect(navigator.handleBackKey()).toBe(true);
    // The covered page is the same object as before, and its block still holds until release is
    // called.
    expect(navigator.pages.at(-1)).toBe(signIn);
    release();
    expect(navigator.handleBackKey()).toBe(true);
    expect(navigator.pages).toHaveLength(1);
  });
});

describe('dialog service', () => {
  let service: DialogService;
  let shown: (string | null)[];

  beforeEach(() => {
    service = new DialogService();
    shown = [];
    // Records the message of each request in the order shown, and null when the listener is called
    // without a request.
    service.registerDialogListener((request) =>
      shown.push(request?.message === undefined ? null : turkishOf(request.message)),
    );
  });

  it('answers a one-button dialog with confirmed true and a confirmation with false', async () => {
    const one = service.showDialog('Tamam', 'bir', 'check');
    service.dialogComplete({ confirmed: true });
    await expect(one).resolves.toEqual({ confirmed: true });
    // The cancel caption comes first and the confirming one second, so "Hayır" becomes cancelText
    // and "Evet" becomes buttonText.
    const two = service.showConfirmationDialog('Hayır', 'Evet', 'iki', 'warning');
    expect(service.current).toEqual({
      iconKind: 'warning',
      message: 'iki',
      buttonText: 'Evet',
      cancelText: 'Hayır',
    });
    service.dialogComplete({ confirmed: false });
    await expect(two).resolves.toEqual({ confirmed: false });
  });

  it('queues overlapping requests so both callers get their own answer', async () => {
    const first = service.showDialog('Tamam', 'first', 'info');
    const second = service.showConfirmationDialog('Hayır', 'Evet', 'second', 'info');
    expect(shown).toEqual(['first']);
    // Read before answering, because completing the first dialog makes the second request current.
    const firstRequest = service.current!;
    service.dialogComplete({ confirmed: true }, firstRequest);
    // A second press on the closing dialog does not answer the next one.
    service.dialogComplete({ confirmed: true }, firstRequest);
    expect(shown).toEqual(['first', 'second']);
    // Without a request argument the answer goes to the current dialog, which is now the second
    // one.
    service.dialogComplete({ confirmed: false });
    await expect(first).resolves.toEqual({ confirmed: true });
    await expect(second).resolves.toEqual({ confirmed: false });
    // The final null is the notice that the queue has run empty and no dialog is left to show.
    expect(shown).toEqual(['first', 'second', null]);
  });

  it('fails at once when no dialog manager is registered', async () => {
    const bare = new DialogService();
    // With no listener nobody could ever answer, so the promise rejects instead of staying
    // pending.
    await expect(bare.showDialog('Tamam', 'x', 'info')).rejects.toThrow();
  });

  // Kinds match by exact name and the rest fall back to the info picture. "unlem1" is part of a
  // file name but not a kind, and "toString" checks that names inherited from Object.prototype do
  // not count as kinds.
  it.each([
    ['unlem', 'asset/image/unlem1.png'],
    ['warning', 'asset/image/warning1.png'],
    ['check', 'asset/image/check.png'],
    ['close', 'asset/image/close.png'],
    ['info', 'asset/image/info1.png'],
    ['unlem1', 'asset/image/info1.png'],
    ['Error!', 'asset/image/info1.png'],
    ['toString', 'asset/image/info1.png'],
  ])('icon kind %s shows %s', (kind, picture) => {
    expect(dialogPicture(kind)).toBe(picture);
  });
});

describe('colours, text helpers and the theme model', () => {
  // Six digits get a full ff alpha in front, eight keep their own, and the # is optional. The
  // result must be an unsigned number: 0xff4a3ef6 as a signed 32-bit value would be negative and
  // not equal.
  it.each([
    ['#FFFFFF', 0xffffffff],
    ['#4A3EF6', 0xff4a3ef6],
    ['4A3EF6', 0xff4a3ef6],
    ['#804A3EF6', 0x804a3ef6],
  ])('fromHex(%s)', (text, argb) => {
    expect(HexColor.fromHex(text)).toBe(argb);
  });

  // Every word is followed by a space, the last one included. A double space yields an empty word
  // between "a" and "b", which keeps both spaces, and empty text gives a single space.
  it.each([
    ['change language', 'Change Language '],
    ['word', 'Word '],
    ['a  b', 'A  B '],
    ['', ' '],
  ])('capitalize(%j)', (text, expected) => {
    expect(capitalize(text)).toBe(expected);
  });

  it('totcapitalize upper-cases only the first character', () => {
    expect(totcapitalize('merhaba dünya')).toBe('Merhaba dünya');
    expect(totcapitalize('')).toBe('');
  });

  it('switching to dark and back notifies twice and stores 1 then 0', async () => {
    resetSettingsForTests();
    const theme = new ThemeManager(openSettings);
    // Opened separately from the theme model, yet it sees the model's writes because both get the
    // same store.
    const settings = await openSettings();
    let notified = 0;
    theme.addListener(() => (notified += 1));
    await theme.setTheme(AppTheme.Dark);
    expect([theme.isDarkMode, theme.themeDataIndex, settings.getInt('theme_preference')]).toEqual([
      true,
      1,
      1,
    ]);
    await theme.setTheme(AppTheme.White);
    expect([theme.isDarkMode, theme.themeDataIndex, settings.getInt('theme_preference')]).toEqual([
      false,
      0,
      0,
    ]);
    expect(notified).toBe(2);
  });

  it('switches the theme even when its preference cannot be saved', async () => {
    // Reading works and gives an empty store, so only the saving of the preference fails.
    const failing: RawStorage = {
      readAll: () => Promise.resolve({}),
      write: () => Promise.reject(new Error('disk full')),
    };
    resetSettingsForTests({ plain: failing, secure: failing });
    const theme = new ThemeManager(openSettings);
    let notified = 0;
    theme.addListener(() => (notified += 1));
    logger.setQuiet(true);
    // The failed write must not reach the caller; the theme still changes and listeners are told
    // once.
    await expect(theme.setTheme(AppTheme.Dark)).resolves.toBeUndefined();
    logger.setQuiet(false);
    expect([theme.isDarkMode, notified]).toEqual([true, 1]);
  });
});
