import type { FastifyInstance } from 'fastify';
import { AfterCommit, post, PICTURE_BODY, installRefusals } from '../http/routes';
import type { ApiDeps } from '../deps';
import { optionalText, text } from '../http/validate';
import { base64Picture, dropPicture, keepPicture } from '../account/images';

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
    (body, request) => {
      const { user } = sessions.requireUser(body);
      deps.uploads.takeMessage(user.id);
      const answer = {
        status_code: 200,
        message_status: 1,
        title: 'check',
        message: 'Mesajınız alındı. Teşekkür ederiz.',
      };
      const picture = body.image;
      const record = (image: string) =>
        insert.run(user.id, body.type, body.subject, body.message, image, deps.now());
      if (!picture) {
        record('');
        return answer;
      }
      deps.uploads.takePicture(user.id, picture.bytes.length, 'contact');
      // The picture is stored before the message that names it is written.
      return new AfterCommit(async () => {
        const { log } = request;
        const image = await keepPicture(
          deps.pictures,
          log,
          CONTACT_FOLDER,
          String(user.id),
          picture,
        ).catch((error: unknown) => {
          deps.uploads.changed();
          throw error;
        });
        try {
          db.transaction(() => record(image))();
        } catch (error) {
          await dropPicture(deps.pictures, log, CONTACT_FOLDER, image);
          deps.uploads.changed();
          throw error;
        }
        return answer;
      });
    },
    { bodyLimit: PICTURE_BODY, guard: (envelope) => void sessions.requireUser(envelope) },
  );
}
