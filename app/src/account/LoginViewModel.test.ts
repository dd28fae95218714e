/*
 * Tests the session model's sign-in, registration, profile and sign-out operations against
 * scripted backend answers. Each test gives sessionFixture a map from request path to answer and,
 * where needed, the settings already stored on the device. It then calls the model and checks what
 * the fixture recorded: requests, dialogs, toasts, opened pages, waits and written documents. An
 * answer is an object, a function of the request body, or the word 'fail' or 'html' for a dead
 * line or a body that is not JSON. The signed-in user is shared between tests, so the test that
 * listens to it resets it first.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../backend/json';
import { sessionFixture } from './testing/sessionFixture';
import { CODE_SENT_AGAIN, UNREACHABLE_MESSAGE } from './LoginViewModel';
import { FAILED_MESSAGE } from '../backend/failures';
import { resetSignedInUserForTests, signedInUser } from './signedInUser';
import { createMemoryDocumentStore } from '../platform/documentStore/testing/memoryDocumentStore';
import { DriverServices, UserServices } from '../documents/user/UserServices';

/**
 * These paths serve twice: as keys of the scripted answers and as the expected values when a test
 * compares the order of recorded requests.
 */
const CHECK = '/api/users/checkUserAction';
const SMS = '/api/users/get_user_infos';
const LOGIN = '/api/users/LoginAction';
const SIGNUP = '/api/users/SignupAction';
const LOGOUT = '/api/users/logoutAction';

/**
 * Starting settings of a device that already has an id, so the session check goes out without
 * registering first. The token's value differs from those in the answers, which shows whether an
 * operation replaced it or left it alone.
 */
const registered = { device_id: 'dev-1', access_token: 'old-token' };

/**
 * A complete user record with every value as text, the id included. Tests spread it and override
 * or drop single fields to reach the edge cases.
 */
const driverUser = {
  id: '7',
  full_name: 'Kemal Sürücü',
  email: 'kemal@ornek.com',
  phone_number: '5554445566',
  avatar: 'uploads/avatars/7.png',
  car_brand: 'Fiat',
  car_plate: '20 ABC 123',
  language: 'tr',
};

describe('session check', () => {
  it('stores the driver summary and returns "2"', async () => {
    // The whole path of a good check: the answer's user becomes the stored summary, the token is
    // replaced, and the login type is handed back to the caller.
    const f = await sessionFixture(
      {
        [CHECK]: {
          login: true,
          login_type: '2',
          access_token: 'tok-9',
          device: { notification: '1' },
          user: driverUser,
        },
      },
      registered,
    );
    expect(await f.model.checkUserAction()).toBe('2');
    const read = (key: string) => f.settings.getString(key);
    // Mapping the keys through read compares the summary in one go; the expected values stand in
    // the same order as the keys.
    expect(['user_name', 'user_id', 'avatar', 'email', 'phone', 'car', 'plate'].map(read)).toEqual([
      'Kemal Sürücü',
      '7',
      'uploads/avatars/7.png',
      'kemal@ornek.com',
      '5554445566',
      'Fiat',
      '20 ABC 123',
    ]);
    // The answer holds no votes, rating or trips, so the model supplies these three itself, and
    // stores them as text. Only the token in this list comes from the backend.
    expect(['votes', 'rating', 'trips', 'access_token'].map(read)).toEqual([
      '5',
      '1',
      '5',
      'tok-9',
    ]);
    // The token has to be in the model as well as in the settings, because the two are read
    // separately.
    expect(f.model.accessToken).toBe('tok-9');
    expect(f.model.busy).toBe(false);
    // The check itself opens no page; it returns the login type and leaves the next step to its
    // caller.
    expect(f.opened()).toEqual([]);
  });

  it('returns "1" for a customer answer without user and writes nothing', async () => {
    const f = await sessionFixture(
      { [CHECK]: { login: true, login_type: '1', device: {} } },
      registered,
    );
    // The login type is returned even without a user record. With no user there is no summary to
    // write, and with no token in the answer the stored one stays.
    expect(await f.model.checkUserAction()).toBe('1');
    expect(f.settings.getString('user_name')).toBeUndefined();
    expect(f.settings.getString('access_token')).toBe('old-token');
  });

  it('stores "null" for a customer record without car brand', async () => {
    // Taking car_brand out by destructuring leaves a record in which the key is absent, which is a
    // different case from a brand that is present but blank.
    const { car_brand: _car, ...customer } = driverUser;
    const f = await sessionFixture(
      { [CHECK]: { login: true, login_type: '1', access_token: 't', device: {}, user: customer } },
      registered,
    );
    await f.model.checkUserAction();
    // The missing brand is stored as the four-letter word, not left unset, so code that reads this
    // setting meets a text here.
    expect(f.settings.getString('car')).toBe('null');
  });

  it('shows the ended-session dialog for a 401 with login_status false', async () => {
    const f = await sessionFixture(
      { [CHECK]: { status_code: 401, login_status: false, message: 'Oturum bitti', title: 'x' } },
      registered,
    );
    expect(await f.model.checkUserAction()).toBeUndefined();
    // The text comes from the answer's message, but the icon does not come from its title: the
    // title is 'x' and the dialog still shows 'unlem'.
    expect(f.shown).toEqual([{ buttonText: 'Tamam', message: 'Oturum bitti', iconKind: 'unlem' }]);
    expect(f.opened()).toEqual([]);
  });

  it('passes a login type that is the number 2 on unchanged, so it is no driver', async () => {
    const f = await sessionFixture(
      { [CHECK]: { login: true, login_type: 2, device: {} } },
      registered,
    );
    const result = await f.model.checkUserAction();
    expect(result).toBe(2);
    // The model does not convert the value, and a strict comparison of the number 2 with the text
    // '2' fails. Converting it inside the model would change which answers count as a driver.
    expect(result === '2').toBe(false);
  });

  it.each([
    ['no connection', 'fail'],
    ['an HTML answer', 'html'],
    ['login true without device', { login: true, login_type: '1' }],
    [
      'a user without a text id',
      {
        login: true,
        login_type: '1',
        device: {},
        access_token: 't',
        user: { full_name: 'A', id: 5 },
      },
    ],
  ] as const)('yields nothing on %s, busy cleared', async (_name, answer) => {
    // The last two cases are well-formed JSON that lacks what the check needs: a device object, or
    // an id that is text (here it is the number 5). They must end like a dead line, with no result
    // and with busy cleared, or the screen would keep waiting.
    const f = await sessionFixture({ [CHECK]: answer }, registered);
    expect(await f.model.checkUserAction()).toBeUndefined();
    expect(f.model.busy).toBe(false);
  });

  it('registers an unregistered device first, then checks with its id', async () => {
    // No settings are passed, so there is no device id yet. The check has to wait for the
    // registration, since its request carries the id that registration produced.
    const f = await sessionFixture({ [CHECK]: { login: false } });
    await f.model.checkUserAction();
    expect(f.registrations()).toBe(1);
    expect(f.requests[0].body.device_id).toBe('registered-device');
  });
});

describe('send_sms', () => {
  it('asks for a code and opens the code screen without any code in its arguments', async () => {
    const f = await sessionFixture(
      { [CHECK]: { login: false }, [SMS]: { status_code: 200, message: 'gönderildi' } },
      registered,
    );
    await f.model.send_sms('+905551112233');
    // The session check goes first and the phone lookup second. An answer of login false does not
    // stop the sequence; only a refusal or a failure does.
    expect(f.requests.map((r) => r.path)).toEqual([CHECK, SMS]);
    expect(f.requests[1].body.phone_number).toBe('+905551112233');
    // The code screen gets the phone number but no code to compare with. The typed code is judged
    // by the backend in login.
    expect(f.routes.at(-1)).toEqual({
      name: '/PhoneVerifyView',
      arguments: { true_code: '', phone: '+905551112233' },
    });
    expect(f.model.currentPhone).toBe('+905551112233');
    expect(f.model.busy).toBe(false);
  });

  it('shows the refusal of the phone lookup as information and stays', async () => {
    const f = await sessionFixture(
      {
        [CHECK]: { login: false },
        [SMS]: { status_code: 401, message: 'Kayıt yok', title: 'unlem' },
      },
      registered,
    );
    await f.model.send_sms('+905559998877');
    // A refusal at the lookup shows 'info' although the answer's title says 'unlem'.
    expect(f.shown).toEqual([{ buttonText: 'Tamam', message: 'Kayıt yok', iconKind: 'info' }]);
    expect(f.opened()).toEqual([]);
    // The number is remembered only after the backend accepts it, so a refused one leaves
    // currentPhone unset.
    expect(f.model.currentPhone).toBeUndefined();
  });

  it('ends with the sign-in screen when the session check is refused', async () => {
    const f = await sessionFixture(
      { [CHECK]: { status_code: 401, login_status: false, message: 'Bitti' } },
      registered,
    );
    await f.model.send_sms('+905551112233');
    // The dialog is the one the session check shows by itself. send_sms adds the move to the
    // sign-in screen, which a bare checkUserAction does not make.
    expect(f.shown.map((d) => d.iconKind)).toEqual(['unlem']);
    expect(f.opened()).toEqual(['/LoginPhoneView']);
    // One request means that the lookup was never sent after the refused check.
    expect(f.requests).toHaveLength(1);
  });

  it('asked again from the code screen, says that a new code was sent', async () => {
    const f = await sessionFixture(
      { [CHECK]: { login: false }, [SMS]: { status_code: 200, message: 'gönderildi' } },
      registered,
    );
    await f.model.send_sms('+905551112233');
    // The first request stays silent because opening the code screen is answer enough. Only the
    // call marked again adds the toast, and it opens the code screen once more.
    expect(f.toasts).toEqual([]);
    await f.model.send_sms('+905551112233', { again: true });
    expect(f.toasts.map((t) => t.message)).toEqual([CODE_SENT_AGAIN.tr]);
    expect(f.opened()).toEqual(['/PhoneVerifyView', '/PhoneVerifyView']);
  });

  it('without a phone fails before the lookup and tells the user', async () => {
    const f = await sessionFixture({ [CHECK]: { login: false } }, registered);
    await f.model.send_sms(undefined);
    // The session check still runs, so a missing phone is noticed only after it and before the
    // lookup request. The user gets the general failure toast, not the connection one.
    expect(f.requests.map((r) => r.path)).toEqual([CHECK]);
    expect(f.toasts.map((t) => t.message)).toEqual([FAILED_MESSAGE.tr]);
    expect(f.model.busy).toBe(false);
  });
});

describe('login', () => {
  it('sends the typed code, stores name, id and credential and opens a new splash', async () => {
    const f = await sessionFixture(
      {
        // The answer depends on the typed code, so a single fixture plays a wrong attempt followed
        // by a right one on the same model.
        [LOGIN]: (body): JsonObject =>
          body.password === '4321'
            ? { access_token: 'new-token', user: { id: '3', full_name: 'Ayşe Yılmaz' } }
            : { status_code: 401, message: 'Kod yanlış', title: 'unlem' },
      },
      registered,
    );
    // With 1111 the answer is a 401: its message appears in a dialog and no page opens, so the
    // user can type again.
    await f.model.login('+905551112233', '1111');
    expect(f.shown.map((d) => d.message)).toEqual(['Kod yanlış']);
    expect(f.opened()).toEqual([]);

    await f.model.login('+905551112233', '4321');
    // The typed code travels in the password field of the request.
    expect(f.requests.at(-1)?.body).toMatchObject({
      phone_number: '+905551112233',
      password: '4321',
    });
    expect(f.toasts.map((t) => [t.message, t.location])).toEqual([['Giriş başarılı', undefined]]);
    expect(f.settings.getString('user_name')).toBe('Ayşe Yılmaz');
    expect(f.settings.getString('user_id')).toBe('3');
    expect(f.settings.getString('access_token')).toBe('new-token');
    expect(f.opened()).toEqual(['/']);
  });

  it('without user shows the toast and stays where it is', async () => {
    const f = await sessionFixture({ [LOGIN]: { status_code: 200 } }, registered);
    await f.model.login('+905551112233', '4321');
    // The success toast depends on the answer not being a refusal. Storing the id and opening the
    // next page depend on the user record, so without one neither happens.
    expect(f.toasts.map((t) => t.message)).toEqual(['Giriş başarılı']);
    expect(f.opened()).toEqual([]);
    expect(f.settings.getString('user_id')).toBeUndefined();
  });
});

describe('signup', () => {
  // The fields a person types, without a login type; each test adds its own, because that value
  // decides the collection the document goes to.
  const form = {
    name: 'Kemal',
    surname: 'Sürücü',
    email: 'kemal@ornek.com',
    phone_number: '5554445566',
    car_brand: 'Fiat',
    car_plate: '20 ABC 123',
  };

  it('writes the driver document with the start position, then opens sign-in', async () => {
    const f = await sessionFixture(
      { [SIGNUP]: { message: 'Başvurunuz alındı', title: 'check', user: driverUser } },
      { ...registered, push_token: 'push-1' },
    );
    await f.model.signup({ ...form, login_type: '2' });
    // Login type '2' writes to drivers. The id and photo can only come from the user in the
    // answer, since the form has neither, and the token comes from the stored push_token. The
    // votes, trips and rating are starting numbers here, not text as in the settings.
    expect(f.written).toEqual([
      {
        collection: 'drivers',
        data: {
          id: '7',
          name: 'Kemal Sürücü',
          email: 'kemal@ornek.com',
          phone: '5554445566',
          token: 'push-1',
          photo: 'uploads/avatars/7.png',
          votes: 1,
          trips: 5,
          rating: 5.0,
          car: 'Fiat',
          plate: '20 ABC 123',
          // A new driver starts at the fixed position by the bus terminal.
          position: { latitude: 37.783016, longitude: 29.096333, heading: 106.06 },
        },
      },
    ]);
    // Here the icon does follow the answer's title, unlike in the dialogs of the session check and
    // the phone lookup.
    expect(f.shown).toEqual([
      { buttonText: 'Tamam', message: 'Başvurunuz alındı', iconKind: 'check' },
    ]);
    expect(f.opened()).toEqual(['/LoginPhoneView']);
  });

  it('writes a customer document without car fields, and none for a refusal', async () => {
    const f = await sessionFixture(
      {
        [SIGNUP]: (body): JsonObject =>
          body.email === ''
            ? { status_code: 401, message: 'E-posta eksik', title: 'unlem' }
            : {
                message: 'Kaydınız tamamlandı',
                user: { ...driverUser, car_brand: '', car_plate: '' },
              },
      },
      registered,
    );
    // The blank e-mail makes the scripted backend refuse. No document may be written then, or the
    // store would hold an account that the backend does not know.
    await f.model.signup({ ...form, email: '', login_type: '1' });
    expect(f.written).toEqual([]);
    expect(f.opened()).toEqual([]);
    await f.model.signup({ ...form, login_type: '1' });
    // The complete sorted key list is compared, so a car, plate or position slipping into a
    // customer's document fails the test, while a mere change of key order does not.
    expect(f.written.map((w) => [w.collection, Object.keys(w.data).sort()])).toEqual([
      ['users', ['email', 'id', 'name', 'phone', 'photo', 'rating', 'token', 'trips', 'votes']],
    ]);
    expect(f.written[0].data.token).toBe('');
  });

  // What registration writes must be what the account readers accept, or the home screens
  // never load a freshly registered user.
  it.each([
    ['customer with a push token', '1', { push_token: 'push-1' }, driverUser],
    ['customer before any push token', '1', {}, driverUser],
    [
      'driver without e-mail, avatar or car',
      '2',
      {},
      { id: 8, full_name: 'Ali Veli', phone_number: '5550001122' },
    ],
    ['driver with a push token', '2', { push_token: 'push-2' }, driverUser],
  ] as const)('writes a document its reader loads: %s', async (_, loginType, extra, user) => {
    // The document is built from the answer's user, not from the form: the third case expects the
    // name Ali Veli although the form says Kemal.
    const f = await sessionFixture(
      { [SIGNUP]: { message: 'Kaydınız tamamlandı', user } },
      { ...registered, ...extra },
    );
    await f.model.signup({ ...form, login_type: loginType });
    const store = createMemoryDocumentStore();
    const [{ collection, data }] = f.written;
    // The written data goes into a memory store under the user's id, and the reader for that login
    // type loads it back. In the third case the id is the number 8, so it is turned into text for
    // the path and for the comparison.
    await store.doc(`${collection}/${String(user.id)}`).set(data);
    const services = loginType === '1' ? new UserServices(store) : new DriverServices(store);
    const model = await services.getUserById(String(user.id));
    // A field that the writer renames or gives another type shows up here as a model that does not
    // match.
    expect(model).toMatchObject({
      id: String(user.id),
      name: user.full_name,
      token: 'push_token' in extra ? extra.push_token : '',
      votes: 1,
      trips: 5,
      rating: 5,
    });
  });

  it('without a login type writes no document and needs no user in the answer', async () => {
    const f = await sessionFixture(
      { [SIGNUP]: { message: 'Kaydınız alındı', title: 'check' } },
      registered,
    );
    // Without a login type there is no collection to choose, so the user record is not needed. Its
    // absence is no failure: the dialog and the sign-in page follow as usual, with no toast.
    await f.model.signup({ ...form, login_type: '' });
    expect(f.written).toEqual([]);
    expect(f.shown.map((d) => d.message)).toEqual(['Kaydınız alındı']);
    expect(f.opened()).toEqual(['/LoginPhoneView']);
    expect(f.toasts).toEqual([]);
  });
});

describe('sign-out', () => {
  it('keeps device_id and access_token and clears the summary', async () => {
    const f = await sessionFixture({ [LOGOUT]: { login: false } }, { ...registered, user_id: '3' });
    // Sets a number first, so that the check on currentPhone below proves that sign-out cleared
    // it.
    f.model.change_phone_number('+905551112233');
    await f.model.logout();
    // An ordinary sign-out asks for one wait of 1000, which the fixture records. Account removal,
    // in the next test, asks for none.
    expect(f.waits).toEqual([1000]);
    expect(f.requests[0].body.remove).toBeNull();
    // The device id and the token outlive the user's summary: sign-out ends the user's session on
    // the device, not the device's registration.
    expect(f.settings.getString('device_id')).toBe('dev-1');
    expect(f.settings.getString('access_token')).toBe('old-token');
    expect(f.settings.getString('user_id')).toBe('');
    expect(f.model.currentPhone).toBe('');
    expect(f.opened()).toEqual(['/LoginPhoneView']);
  });

  it('account removal sends remove "yes" without waiting and clears name and avatar', async () => {
    const f = await sessionFixture(
      { [LOGOUT]: { login: false } },
      { ...registered, avatar: 'a.png' },
    );
    await f.model.logoutAndRemoveAccount();
    expect(f.waits).toEqual([]);
    // This value alone tells the backend to remove the account; an ordinary sign-out sends null to
    // the same path.
    expect(f.requests[0].body.remove).toBe('yes');
    expect(f.settings.getString('avatar')).toBe('');
    expect(f.opened()).toEqual(['/LoginPhoneView']);
  });

  it('a failed sign-out request leaves the user where they are, with a toast', async () => {
    const f = await sessionFixture({ [LOGOUT]: 'fail' }, registered);
    await f.model.logout();
    // The page changes only after the backend has answered, so a dead line does not drop the user
    // on the sign-in screen.
    expect(f.opened()).toEqual([]);
    expect(f.toasts.map((t) => t.message)).toEqual([UNREACHABLE_MESSAGE.tr]);
    expect(f.model.busy).toBe(false);
  });
});

describe('failed requests', () => {
  // A dead line and an answer that is no JSON are told apart, so the user knows whether to
  // check the connection.
  it.each([
    ['the backend cannot be reached', 'fail', UNREACHABLE_MESSAGE, 'unreachable'],
    ['the answer is not JSON', 'html', FAILED_MESSAGE, 'failed'],
  ] as const)('when %s, every operation says so', async (_, how, message, kind) => {
    // Both paths fail in the same way, so the result does not depend on how far send_sms gets.
    const f = await sessionFixture({ [CHECK]: how, [SMS]: how }, registered);
    expect(await f.model.getUserInfoAction()).toBeUndefined();
    expect(f.model.lastFailure).toBe(kind);
    await f.model.send_sms('+905551112233');
    // One toast from getUserInfoAction and one from send_sms. The count is taken before
    // checkUserAction runs, so this test does not settle whether that call shows a toast too.
    expect(f.toasts.map((t) => t.message)).toEqual([message.tr, message.tr]);
    expect(f.opened()).toEqual([]);
    expect(await f.model.checkUserAction()).toBeUndefined();
    expect(f.model.lastFailure).toBe(kind);
    expect(f.model.busy).toBe(false);
  });
});

describe('profile, language and password reset', () => {
  it('a profile save hands the new name and avatar to the pages that show them', async () => {
    // The signed-in user outlives a single test. Without the reset, values left by an earlier test
    // could satisfy the checks below.
    resetSignedInUserForTests();
    const shown = signedInUser();
    let told = 0;
    shown.addListener(() => (told += 1));
    const f = await sessionFixture(
      {
        '/api/users/saveUserInfoAction': {
          message: 'Kaydedildi',
          user: { full_name: 'Yeni Ad', avatar: 'up/9.jpg' },
        },
      },
      { ...registered, user_name: 'Eski Ad' },
    );
    await f.model.saveUserInfoAction({
      avatar: null,
      car_brand: '',
      car_plate: '',
      email: 'a@b.c',
      name: 'Yeni',
      password: '',
      password_repeat: '',
      surname: 'Ad',
    });
    // The name and avatar come from the answer, as the request sent a null avatar. The count of 1
    // means that listeners hear of both changes in a single notice.
    expect([shown.name, shown.avatar, told]).toEqual(['Yeni Ad', 'up/9.jpg', 1]);
    expect(f.settings.getString('user_name')).toBe('Yeni Ad');
  });

  it('loads the user record and its language', async () => {
    const f = await sessionFixture(
      { [CHECK]: { login: true, device: {}, user: { ...driverUser, language: 'en' } } },
      registered,
    );
    // The record is loaded through the same path as the session check.
    const user = await f.model.getUserInfoAction();
    expect(user?.id).toBe('7');
    // The record is kept as JSON text. If it were missing, the fallback would make JSON.parse
    // throw, so the test fails instead of passing on nothing.
    expect(JSON.parse(f.model.userJson ?? '')).toMatchObject({ full_name: 'Kemal Sürücü' });
    expect(f.model.language).toBe('en');
  });

  it('keeps the record but not the language when the language is no text', async () => {
    const f = await sessionFixture(
      { [CHECK]: { login: true, device: {}, user: { ...driverUser, language: 3 } } },
      registered,
    );
    await f.model.getUserInfoAction();
    expect(JSON.parse(f.model.userJson ?? '')).toMatchObject({ id: '7' });
    // The answer's language is the number 3, so 'tr' is the value the model already had. A bad
    // language costs only itself: the record is kept and busy is cleared.
    expect(f.model.language).toBe('tr');
    expect(f.model.busy).toBe(false);
  });

  it('shows "Başarılı" after the language save even when the backend refuses', async () => {
    const f = await sessionFixture(
      { '/api/users/save_user_infos': { status_code: 401, message: 'Hayır' } },
      registered,
    );
    await f.model.save_user_infos('en');
    expect(f.requests[0].body.language).toBe('en');
    expect(f.waits).toEqual([1000]);
    // The toast does not depend on the status: a 401 answer gives the same text, and its own
    // message is not shown.
    expect(f.toasts.map((t) => t.message)).toEqual(['Başarılı']);
  });

  it.each([
    [401, []],
    [200, ['/LoginPhoneView']],
  ])('forgetAccept answered %s shows the dialog and opens %j', async (status, pages) => {
    const f = await sessionFixture(
      { '/api/users/forgetAcceptAction': { status_code: status, message: 'Yanıt' } },
      registered,
    );
    await f.model.forgetAccept({
      code: '1',
      email: '',
      password: 'p',
      password_repeat: 'p',
      phone_number: '',
      type: '',
      username: '',
    });
    // The backend's message appears for both statuses. Only the 200 answer goes on to the sign-in
    // page; after a 401 the user stays on the form.
    expect(f.shown.map((d) => d.message)).toEqual(['Yanıt']);
    expect(f.opened()).toEqual(pages);
  });
});
