import { DocumentStoreError } from '@selvano/docstore';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isLoopback } from '../../sockets/census';
import { AfterCommit, post } from '../http/routes';
import type { ApiDeps } from '../deps';
import { Refusal } from '../http/refusal';
import { optionalText, text, type Envelope } from '../http/validate';
import { normalizePhone } from '../signIn/phone';
import { ownRecord, publicRecord, fullName, ratingOf, type UserRow } from './users';
import { dropPicture } from './images';
import { adsFor } from '../content/content';
import { tripsOf } from '../rides/trips';
import type { DeviceRow } from '../signIn/sessions';
import type { SignInClient } from '../signIn/codes';
import { sendCode } from '../signIn/codeSms';
import { accountDocument, driverStars } from '../../seed/documents';
import { priceStatus } from '../rides/tariff';

export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const LANGUAGE = /^[a-z]{2}(_[A-Z]{2})?$/;

const flag = (label: string) => optionalText(label, { oneOf: ['0', '1'] });

function deviceRecord(device: DeviceRow) {
  return { notification: device.notification, dark_mode: device.dark_mode };
}

function phoneOrRefuse(value: string): string {
  const phone = normalizePhone(value);
  if (!phone) throw new Refusal('Telefon numaranızı doğru formatta giriniz', { title: 'info' });
  return phone;
}

export function accountRoutes(app: FastifyInstance, deps: ApiDeps): void {
  const { db, sessions, codes } = deps;
  const userByPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone_number = ?');
  const userById = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');

  post(app, db, '/users/checkUserAction', {}, (body) => {
    const session = sessions.optionalSession(body);
    const device = session?.device ?? sessions.device(body.device_id);
    if (!session?.user) {
      return {
        status_code: 200,
        login: false,
        ...(device ? { device: deviceRecord(device) } : {}),
      };
    }
    const user = session.user;
    return {
      status_code: 200,
      login: true,
      login_status: true,
      login_type: user.login_type,
      access_token: session.token,
      device: deviceRecord(session.device),
      user: ownRecord(db, user),
      adslist: adsFor(db, user.language),
      travellist: tripsOf(db, user),
      price_status: priceStatus(deps.config.tariff),
      selected_driver: user.selected_driver,
    };
  });

  /** The client's address for its limits; this machine counts only when the config says so. */
  const clientAddress = (request: FastifyRequest): string | null => {
    const address = request.socket.remoteAddress ?? '';
    return !deps.config.sockets.limitLoopback && isLoopback(address) ? null : address;
  };
  /** The device asking to sign in to the phone, where it comes from, and whether it is the owner's. */
  const signInClient = (body: Envelope, phone: string, request: FastifyRequest): SignInClient => {
    const device = sessions.requireDevice(body);
    return {
      deviceId: device.device_id,
      address: clientAddress(request),
      known: sessions.holdsDeviceToken(body) && codes.knows(phone, device.device_id),
    };
  };
  /**
   * The account's own store document, made by the backend at its first sign-in (the phone is
   * not signed in to the store yet, so the store would refuse its write).
   */
  const accountDocumentFor = (user: UserRow) => {
    const engine = deps.storeEngine;
    const { sum, votes } = ratingOf(db, user.id);
    const document = accountDocument(user, driverStars(sum, votes));
    if (engine.get(document.path) !== undefined) return;
    try {
      engine.set(document.path, document.data);
    } catch (error) {
      // A full store turns the sign-in down (its writes go with the transaction).
      if (error instanceof DocumentStoreError && error.code === 'resource-exhausted') {
        throw new Refusal('Şu anda giriş yapılamıyor. Lütfen daha sonra tekrar deneyiniz.', {
          httpStatus: 503,
        });
      }
      throw error;
    }
  };

  post(
    app,
    db,
    '/users/get_user_infos',
    {
      phone_number: optionalText('Telefon', { max: 30 }),
      user_id: optionalText('Kullanıcı', { max: 20, pattern: /^\d+$/ }),
    },
    (body, request) => {
      if (body.user_id !== null && body.phone_number === null) {
        const reader = sessions.requireUser(body).user;
        const user = userById.get(Number(body.user_id));
        return { status_code: 200, user: user ? [publicRecord(db, user, reader)] : [] };
      }
      if (body.phone_number === null || body.user_id !== null) {
        throw new Refusal('"Telefon" alanı eksik veya hatalı.', { title: 'info' });
      }
      const phone = phoneOrRefuse(body.phone_number);
      const client = signInClient(body, phone, request);
      // Counted before the number is looked up: a number nobody has costs a request too.
      codes.countRequest(phone, client);
      if (!userByPhone.get(phone)) {
        throw new Refusal(
          'Bu telefon numarası ile kayıtlı bir hesap bulunamadı. Lütfen önce kayıt olunuz.',
          { title: 'info', httpStatus: 404, keepWrites: true },
        );
      }
      const sent = { status_code: 200, title: 'check', message: 'Doğrulama kodu gönderildi.' };
      return sendCode(deps, phone, client, sent, request.log);
    },
  );

  post(
    app,
    db,
    '/users/LoginAction',
    {
      phone_number: text('Telefon', { max: 30, nonEmpty: true }),
      password: text('Kod', { max: 10 }),
    },
    (body, request) => {
      const phone = phoneOrRefuse(body.phone_number);
      const client = signInClient(body, phone, request);
      // The code may have been issued by another copy of the backend: it is redeemed in the
      // shared store first, then the account is signed in within a transaction of its own.
      return new AfterCommit(async () => {
        await codes.redeem(phone, body.password, client);
        return db.transaction(() => {
          const found = userByPhone.get(phone);
          if (!found) throw new Refusal('Hesap bulunamadı.', { httpStatus: 404 });
          if (found.confirmed === '0') confirm.run(found.id);
          const user = userById.get(found.id)!;
          accountDocumentFor(user);
          const token = sessions.open(client.deviceId, user.id);
          return {
            status_code: 200,
            title: 'check',
            message: 'Giriş başarılı',
            access_token: token,
            user: ownRecord(db, user),
          };
        })();
      });
    },
  );

  // A new account is unconfirmed until its number's code signs it in.
  const insertUser = db.prepare<[string, string, string, string, string, string, string, number]>(
    `INSERT INTO users (login_type, name, surname, email, phone_number, car_brand, car_plate, created_at, confirmed)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '0')`,
  );
  const deleteUnconfirmed = db.prepare<[number]>(
    "DELETE FROM users WHERE id = ? AND confirmed = '0'",
  );
  const confirm = db.prepare<[number]>("UPDATE users SET confirmed = '1' WHERE id = ?");
  post(
    app,
    db,
    '/users/SignupAction',
    {
      name: text('Ad', { max: 60, nonEmpty: true }),
      surname: text('Soyad', { max: 60, nonEmpty: true }),
      email: text('E-posta', { max: 120, nonEmpty: true, pattern: EMAIL }),
      phone_number: text('Telefon', { max: 30, nonEmpty: true }),
      car_brand: optionalText('Araç Markası', { max: 60 }),
      car_plate: optionalText('Araç Plaka', { max: 20 }),
      login_type: text('Hesap türü', { oneOf: ['1', '2'] }),
    },
    (body, request) => {
      const phone = phoneOrRefuse(body.phone_number);
      const driver = body.login_type === '2';
      const carBrand = driver ? (body.car_brand ?? '') : '';
      const carPlate = driver ? (body.car_plate ?? '').toUpperCase() : '';
      if (driver && (!carBrand || !carPlate)) {
        throw new Refusal('Araç markası ve plakası boş bırakılamaz.');
      }
      // Counted before the number is looked up; the answer for a taken number costs a try too.
      codes.signUp(
        phone,
        sessions.device(body.device_id)?.device_id ?? null,
        clientAddress(request),
      );
      const taken = userByPhone.get(phone);
      if (taken && taken.confirmed !== '0') {
        throw new Refusal('Bu telefon numarası ile kayıtlı bir hesap zaten var.', {
          httpStatus: 409,
          keepWrites: true,
        });
      }
      // Nobody proved the number was theirs: a sign-up with it replaces that account.
      if (taken) deleteUnconfirmed.run(taken.id);
      const { lastInsertRowid } = insertUser.run(
        body.login_type,
        body.name,
        body.surname,
        body.email,
        phone,
        carBrand,
        carPlate,
        deps.now(),
      );
      const user = userById.get(Number(lastInsertRowid))!;
      return {
        status_code: 200,
        title: 'check',
        message: driver
          ? 'Başvurunuz alındı. Telefon numaranız ile giriş yapabilirsiniz.'
          : 'Kaydınız tamamlandı. Telefon numaranız ile giriş yapabilirsiniz.',
        user: ownRecord(db, user),
      };
    },
  );

  post(
    app,
    db,
    '/users/forgetAcceptAction',
    {
      code: optionalText('Kod', { max: 10 }),
      password: optionalText('Şifre', { max: 100 }),
      password_repeat: optionalText('Şifre tekrar', { max: 100 }),
      type: optionalText('Tür', { max: 20 }),
      email: optionalText('E-posta', { max: 120 }),
      username: optionalText('Kullanıcı adı', { max: 60 }),
      phone_number: optionalText('Telefon', { max: 30 }),
    },
    () => {
      // Accounts have no password: sign-in always goes through a code sent to the phone.
      throw new Refusal(
        'Hesaplarda şifre kullanılmıyor. Lütfen telefon numaranız ile giriş yapınız.',
        { title: 'info' },
      );
    },
  );

  const setLanguage = db.prepare<[string, number]>('UPDATE users SET language = ? WHERE id = ?');
  post(
    app,
    db,
    '/users/save_user_infos',
    { language: text('Dil', { max: 10, pattern: LANGUAGE, nonEmpty: true }) },
    (body) => {
      const { user } = sessions.requireUser(body);
      setLanguage.run(body.language, user.id);
      return {
        status_code: 200,
        title: 'check',
        message: 'Dil tercihiniz kaydedildi.',
        language: body.language,
      };
    },
  );

  const deleteUser = db.prepare<[number]>('DELETE FROM users WHERE id = ?');
  post(
    app,
    db,
    '/users/logoutAction',
    { remove: optionalText('Hesap silme', { oneOf: ['yes'] }) },
    (body, request) => {
      const session = sessions.requireUser(body);
      if (body.remove !== 'yes') {
        sessions.signOut(session);
        return { status_code: 200, login: false, title: 'check', message: 'Çıkış yapıldı.' };
      }
      const { user } = session;
      sessions.endedForUser(user.id);
      db.transaction(() => {
        // Sessions of the user lose their user (ON DELETE SET NULL); their devices stay registered.
        deleteUser.run(user.id);
        codes.forgetPhone(user.phone_number);
      })();
      const answer = {
        status_code: 200,
        login: false,
        title: 'check',
        message: 'Hesabınız silindi.',
      };
      // The picture and the phone's codes go once the account's removal is committed.
      return new AfterCommit(async () => {
        await codes.removeCodes(user.phone_number);
        await dropPicture(deps.pictures, request.log, 'avatars', user.avatar);
        deps.uploads.changed();
        return answer;
      });
    },
  );

  const setDevice = db.prepare<[string | null, string | null, number, string]>(
    `UPDATE devices SET dark_mode = COALESCE(?, dark_mode), notification = COALESCE(?, notification),
     updated_at = ? WHERE device_id = ?`,
  );
  const setDriverStatus = db.prepare<[string, number]>(
    'UPDATE users SET driver_status = ? WHERE id = ?',
  );
  post(
    app,
    db,
    '/users/setSettings',
    {
      dark_mode: flag('Karanlık mod'),
      notification: flag('Bildirimler'),
      driver_status: flag('Müsaitlik'),
    },
    (body) => {
      const session = sessions.requireUser(body);
      const { user } = session;
      if (body.driver_status !== null && user.login_type !== '2') {
        throw new Refusal('Müsaitlik ayarı yalnızca taksiciler içindir.');
      }
      db.transaction(() => {
        setDevice.run(body.dark_mode, body.notification, deps.now(), session.device.device_id);
        if (body.driver_status !== null) setDriverStatus.run(body.driver_status, user.id);
      })();
      const device = sessions.device(session.device.device_id)!;
      return {
        status_code: 200,
        title: 'check',
        message: 'Ayarlarınız kaydedildi.',
        device: deviceRecord(device),
        user: {
          id: String(user.id),
          full_name: fullName(user),
          driver_status: body.driver_status ?? user.driver_status,
        },
      };
    },
  );
}
