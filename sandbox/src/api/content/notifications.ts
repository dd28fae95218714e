import type { FastifyInstance } from 'fastify';
import { post } from '../http/routes';
import type { ApiDeps } from '../deps';
import { Refusal } from '../http/refusal';
import { optionalText } from '../http/validate';
import type { UserRow } from '../account/users';
import { sendNotificationRoute } from '../rides/pushRequests';

interface NotificationRow {
  id: number;
  title: string;
  body: string;
  image: string;
  created_at: number;
  read_at: number | null;
}

/** "2026-01-31 14:05:00" in UTC, the form the list shows. */
function stamp(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** Notifications per page of the list, and the most one answer carries. */
export const PAGE_SIZE = 20;
const LIST_MAX = 500;

const idText = (label: string) => optionalText(label, { max: 20, pattern: /^\d+$/ });

export function notificationRoutes(app: FastifyInstance, deps: ApiDeps): void {
  const { db, sessions } = deps;
  sendNotificationRoute(app, deps);

  // Notifications addressed to the user, to the user's kind of account, or to everybody.
  const visible = `FROM notifications n
    LEFT JOIN notification_states s ON s.notification_id = n.id AND s.user_id = @user
    WHERE (n.user_id = @user OR (n.user_id IS NULL AND (n.login_type IS NULL OR n.login_type = @type)))
      AND s.deleted_at IS NULL`;
  const listVisible = db.prepare<{ user: number; type: string }, NotificationRow>(
    `SELECT n.id, n.title, n.body, n.image, n.created_at, s.read_at ${visible}
     ORDER BY n.created_at DESC, n.id DESC LIMIT ${LIST_MAX + 1}`,
  );
  const findVisible = db.prepare<{ user: number; type: string; id: number }, NotificationRow>(
    `SELECT n.id, n.title, n.body, n.image, n.created_at, s.read_at ${visible} AND n.id = @id`,
  );
  const markRead = db.prepare<{ user: number; id: number; now: number }>(
    `INSERT INTO notification_states (notification_id, user_id, read_at) VALUES (@id, @user, @now)
     ON CONFLICT (notification_id, user_id) DO UPDATE SET read_at = COALESCE(read_at, excluded.read_at)`,
  );
  const markDeleted = db.prepare<{ user: number; id: number; now: number }>(
    `INSERT INTO notification_states (notification_id, user_id, deleted_at) VALUES (@id, @user, @now)
     ON CONFLICT (notification_id, user_id) DO UPDATE SET deleted_at = excluded.deleted_at`,
  );

  const lookup = (user: UserRow, notiId: string | null, id: string | null): NotificationRow => {
    // The list passes both ids (they are the same entry); a news push only passes `id`.
    if (notiId && id && notiId !== id)
      throw new Refusal('Bildirim bulunamadı.', { httpStatus: 404 });
    const wanted = notiId || id;
    const row = wanted
      ? findVisible.get({ user: user.id, type: user.login_type, id: Number(wanted) })
      : undefined;
    if (!row) throw new Refusal('Bildirim bulunamadı.', { httpStatus: 404, title: 'info' });
    return row;
  };

  // `page` N answers the newest N pages; without it, the newest LIST_MAX.
  post(
    app,
    db,
    '/notifications/get_all_notification',
    { page: optionalText('Sayfa', { max: 4, pattern: /^[1-9]\d{0,3}$/ }) },
    (body) => {
      const { user } = sessions.requireUser(body);
      const all = listVisible.all({ user: user.id, type: user.login_type });
      const wanted =
        body.page === null ? LIST_MAX : Math.min(LIST_MAX, Number(body.page) * PAGE_SIZE);
      const rows = all.slice(0, wanted);
      return {
        status_code: 200,
        new_count: all.filter((row) => row.read_at === null).length,
        has_more: all.length > rows.length,
        data: rows.map((row) => ({
          noti_id: String(row.id),
          id: String(row.id),
          title: row.title,
          body: row.body,
          created_at: stamp(row.created_at),
          readed: row.read_at === null ? 0 : 1,
        })),
      };
    },
  );

  post(
    app,
    db,
    '/notifications/read_notification',
    { noti_id: idText('Bildirim'), id: idText('Kayıt') },
    (body) => {
      const { user } = sessions.requireUser(body);
      const row = lookup(user, body.noti_id, body.id);
      markRead.run({ user: user.id, id: row.id, now: deps.now() });
      return {
        status_code: 200,
        get_notification: [
          {
            id: String(row.id),
            image: row.image,
            title: row.title,
            body: row.body,
            created_at: stamp(row.created_at),
          },
        ],
      };
    },
  );

  post(app, db, '/notifications/deleteAction', { noti_id: idText('Bildirim') }, (body) => {
    const { user } = sessions.requireUser(body);
    const row = lookup(user, body.noti_id, null);
    markDeleted.run({ user: user.id, id: row.id, now: deps.now() });
    return { status_code: 200, title: 'check', message: 'Bildirim silindi.' };
  });
}
