import type { FastifyInstance } from 'fastify';
import { post, PICTURE_BODY } from '../http/routes';
import type { ApiDeps } from '../deps';
import { Refusal } from '../http/refusal';
import { optionalText, text } from '../http/validate';
import { ownRecord, type UserRow } from './users';
import { base64Picture, removePicture, storePicture } from './images';
import { EMAIL } from './account';

/** `saveUserInfoAction`: the profile form's fields and picture. */
export function profileRoutes(app: FastifyInstance, deps: ApiDeps): void {
  const { db, sessions } = deps;
  const userById = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const updateProfile = db.prepare<[string, string, string, string, string, string, number]>(
    'UPDATE users SET name = ?, surname = ?, email = ?, car_brand = ?, car_plate = ?, avatar = ? WHERE id = ?',
  );
  post(
    app,
    db,
    '/users/saveUserInfoAction',
    {
      name: text('Ad', { max: 60, nonEmpty: true }),
      surname: text('Soyad', { max: 60 }),
      email: text('E-posta', { max: 120, nonEmpty: true, pattern: EMAIL }),
      password: optionalText('Şifre', { max: 100 }),
      password_repeat: optionalText('Şifre tekrar', { max: 100 }),
      car_brand: optionalText('Araç Markası', { max: 60 }),
      car_plate: optionalText('Araç Plaka', { max: 20 }),
      avatar: base64Picture('Profil resmi'),
    },
    (body) => {
      const { user } = sessions.requireUser(body);
      if ((body.password ?? '') !== (body.password_repeat ?? '')) {
        throw new Refusal('Şifreler eşleşmiyor.');
      }
      const driver = user.login_type === '2';
      const carBrand = driver ? (body.car_brand ?? user.car_brand) : '';
      const carPlate = driver ? (body.car_plate ?? user.car_plate).toUpperCase() : '';
      if (driver && (!carBrand || !carPlate)) {
        throw new Refusal('Araç markası ve plakası boş bırakılamaz.');
      }
      const uploads = deps.config.uploadsDir;
      if (body.avatar) deps.uploads.takePicture(user.id, body.avatar.bytes.length, 'avatar');
      const avatar = body.avatar
        ? storePicture(uploads, 'avatars', String(user.id), body.avatar)
        : user.avatar;
      try {
        updateProfile.run(body.name, body.surname, body.email, carBrand, carPlate, avatar, user.id);
      } catch (error) {
        if (avatar !== user.avatar) removePicture(uploads, 'avatars', avatar);
        deps.uploads.changed();
        throw error;
      }
      if (avatar !== user.avatar) {
        removePicture(uploads, 'avatars', user.avatar);
        deps.uploads.changed();
      }
      return {
        status_code: 200,
        title: 'check',
        message: 'Bilgileriniz kaydedildi.',
        user: ownRecord(db, userById.get(user.id)!),
      };
    },
    { bodyLimit: PICTURE_BODY, guard: (envelope) => void sessions.requireUser(envelope) },
  );
}
