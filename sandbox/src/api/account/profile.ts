import type { FastifyInstance } from 'fastify';
import { AfterCommit, post, PICTURE_BODY } from '../http/routes';
import type { ApiDeps } from '../deps';
import { Refusal } from '../http/refusal';
import { optionalText, text } from '../http/validate';
import { ownRecord, type UserRow } from './users';
import { base64Picture, dropPicture, keepPicture } from './images';
import { EMAIL } from './account';
import { driverCard } from '../../seed/documents';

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
    (body, request) => {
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
      const save = (avatar: string) => {
        updateProfile.run(body.name, body.surname, body.email, carBrand, carPlate, avatar, user.id);
        // The driver's card riders see goes with the profile; his phone may not write it.
        const driverDocument = `drivers/${user.id}`;
        if (driver && deps.storeEngine.get(driverDocument) !== undefined) {
          deps.storeEngine.update(
            driverDocument,
            driverCard({ name: body.name, car_brand: carBrand, car_plate: carPlate }),
          );
        }
      };
      const answer = () => ({
        status_code: 200,
        title: 'check',
        message: 'Bilgileriniz kaydedildi.',
        user: ownRecord(db, userById.get(user.id)!),
      });
      const picture = body.avatar;
      if (!picture) {
        save(user.avatar);
        return answer();
      }
      deps.uploads.takePicture(user.id, picture.bytes.length, 'avatar');
      // The picture is stored first, outside the transaction; the row points to it only once it is.
      return new AfterCommit(async () => {
        const log = request.log;
        const avatar = await keepPicture(
          deps.pictures,
          log,
          'avatars',
          String(user.id),
          picture,
        ).catch((error: unknown) => {
          // Not stored after all: the share is counted afresh.
          deps.uploads.changed();
          throw error;
        });
        let previous: string;
        try {
          previous = db.transaction(() => {
            const current = userById.get(user.id);
            if (!current) throw new Refusal('Hesap bulunamadı.', { httpStatus: 404 });
            save(avatar);
            return current.avatar;
          })();
        } catch (error) {
          await dropPicture(deps.pictures, log, 'avatars', avatar);
          deps.uploads.changed();
          throw error;
        }
        await dropPicture(deps.pictures, log, 'avatars', previous);
        deps.uploads.changed();
        return answer();
      });
    },
    { bodyLimit: PICTURE_BODY, guard: (envelope) => void sessions.requireUser(envelope) },
  );
}
