import type { FastifyInstance } from 'fastify';
import { installRefusals, post } from '../http/routes';
import type { ApiDeps } from '../deps';
import { Refusal, messages } from '../http/refusal';
import { optionalText, text, type Envelope } from '../http/validate';

const fact = (label: string) => optionalText(label, { max: 100 });

export function deviceRoutes(app: FastifyInstance, deps: ApiDeps): void {
  // Device registration reads the HTTP status: a refusal must come as 401 to be shown.
  installRefusals(app, { refusalStatus: 401 });
  const { db, sessions } = deps;
  /** Whether the body carries a valid session of its own device (signed in or not). */
  const holdsSession = (body: Envelope): boolean => {
    try {
      return sessions.optionalSession(body) !== null;
    } catch {
      return false;
    }
  };
  const insert = db.prepare(
    `INSERT INTO devices (device_id, brand, model, os_version, os_type, app_version, local_language,
       device, board, os_version_sdk, created_at, updated_at)
     VALUES (@device_id, @brand, @model, @os_version, @os_type, @app_version, @local_language,
       @device, @board, @os_version_sdk, @now, @now)`,
  );
  const update = db.prepare(
    `UPDATE devices SET brand = @brand, model = @model, os_version = @os_version, os_type = @os_type,
       app_version = @app_version, local_language = @local_language, device = @device,
       board = @board, os_version_sdk = @os_version_sdk, updated_at = @now
     WHERE device_id = @device_id`,
  );
  const signedInLanguage = db.prepare<[string], { language: string }>(
    `SELECT u.language FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.device_id = ?`,
  );
  const setPushToken = db.prepare<[string, number, string]>(
    'UPDATE devices SET push_token = ?, updated_at = ? WHERE device_id = ?',
  );
  const releasePushToken = db.prepare<[string, string]>(
    'UPDATE devices SET push_token = NULL WHERE push_token = ? AND device_id != ?',
  );

  // Registration carries no credential. A new device gets its first token; a known device gets ""
  // (the client keeps its stored token), so knowing a device id never yields someone's session.
  post(
    app,
    db,
    '/device/registerOrUpdateAction',
    {
      device_id: text('Cihaz', { max: 200, nonEmpty: true, pattern: /^[\w.:-]+$/ }),
      brand: fact('Marka'),
      model: fact('Model'),
      os_version: fact('Sürüm'),
      os_type: fact('İşletim sistemi'),
      app_version: fact('Uygulama sürümü'),
      local_language: fact('Yerel dil'),
      device: fact('Cihaz adı'),
      board: fact('Kart'),
      os_version_sdk: fact('SDK'),
    },
    (body) => {
      const deviceId = body.device_id;
      const facts = {
        device_id: deviceId,
        brand: body.brand ?? '',
        model: body.model ?? '',
        os_version: body.os_version ?? '',
        os_type: body.os_type ?? '',
        app_version: body.app_version ?? '',
        local_language: body.local_language ?? '',
        device: body.device ?? '0',
        board: body.board ?? '0',
        os_version_sdk: body.os_version_sdk ?? '0',
        now: deps.now(),
      };
      const known = sessions.device(deviceId);
      const token = db.transaction(() => {
        if (known) {
          // Only the device's own session may change what is stored about it.
          if (holdsSession(body)) update.run(facts);
          return '';
        }
        insert.run(facts);
        return sessions.open(deviceId, null);
      })();
      const device = sessions.device(deviceId)!;
      return {
        status_code: 200,
        message: known ? 'Cihaz güncellendi.' : 'Cihaz kaydedildi.',
        access_token: token,
        language: signedInLanguage.get(deviceId)?.language ?? '',
        dark_mode: device.dark_mode,
      };
    },
  );

  post(
    app,
    db,
    '/device/updateDevicePushToken',
    {
      device_id: text('Cihaz', { max: 200, nonEmpty: true }),
      push_token: text('Bildirim anahtarı', { max: 4096, nonEmpty: true }),
    },
    (body) => {
      const deviceId = body.device_id;
      if (!sessions.device(deviceId))
        throw new Refusal('Cihazınız tanınmadı. Lütfen uygulamayı yeniden başlatınız.', {
          httpStatus: 401,
        });
      // Knowing a device id is not enough to set, move or erase its token.
      if (!holdsSession(body)) {
        throw new Refusal(messages.sessionEnded, { httpStatus: 401 });
      }
      db.transaction(() => {
        // A token names one installation; it leaves any device that held it before.
        releasePushToken.run(body.push_token, deviceId);
        setPushToken.run(body.push_token, deps.now(), deviceId);
      })();
      return { status_code: 200, message: 'Bildirim anahtarı kaydedildi.' };
    },
  );
}
