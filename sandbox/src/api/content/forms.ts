import type { FastifyInstance } from 'fastify';
import { post, PICTURE_BODY, installRefusals } from '../http/routes';
import type { ApiDeps } from '../deps';
import { optionalText, text } from '../http/validate';
import { base64Picture, removePicture, storePicture } from '../account/images';

/** Contact pictures are kept for the operators, under a folder the static route does not serve. */
export const CONTACT_FOLDER = 'contact';

export function formRoutes(app: FastifyInstance, deps: ApiDeps): void {
  // The contact screen reads `message_status`; a refusal of any kind carries 0.
  installRefusals(app, { extra: { message_status: 0 } });
  const { db, sessions } = deps;
  const insert = db.prepare<[number, string | null, string, string, string, number]>(
    'INSERT INTO contact_messages (user_id, type, subject, message, image, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  post(
    app,
    db,
    '/forms/contactFormAction',
    {
      type: optionalText('Tür', { max: 40 }),
      subject: text('Konu', { max: 200, nonEmpty: true }),
      message: text('Mesaj', { max: 5000, nonEmpty: true }),
      image: base64Picture('Resim'),
    },
    (body) => {
      const { user } = sessions.requireUser(body);
      deps.uploads.takeMessage(user.id);
      if (body.image) deps.uploads.takePicture(user.id, body.image.bytes.length, 'contact');
      const uploads = deps.config.uploadsDir;
      const image = body.image
        ? storePicture(uploads, CONTACT_FOLDER, String(user.id), body.image)
        : '';
      try {
        insert.run(user.id, body.type, body.subject, body.message, image, deps.now());
      } catch (error) {
        if (image) removePicture(uploads, CONTACT_FOLDER, image);
        deps.uploads.changed();
        throw error;
      }
      return {
        status_code: 200,
        message_status: 1,
        title: 'check',
        message: 'Mesajınız alındı. Teşekkür ederiz.',
      };
    },
    { bodyLimit: PICTURE_BODY, guard: (envelope) => void sessions.requireUser(envelope) },
  );
}
