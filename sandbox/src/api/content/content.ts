import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db';
import { post } from '../http/routes';
import type { ApiDeps } from '../deps';
import { text } from '../http/validate';

interface AdRow {
  id: number;
  image: string;
  title_tr: string;
  title_en: string;
  description_tr: string;
  description_en: string;
  body_tr: string;
  body_en: string;
}

/** Content languages; anything else falls back to Turkish. */
type ContentLanguage = 'tr' | 'en';

function contentLanguage(language: string | undefined): ContentLanguage {
  return language?.slice(0, 2) === 'en' ? 'en' : 'tr';
}

/** Path of an advertisement's page, relative to the backend base address. */
function adPagePath(id: number, language: ContentLanguage): string {
  return `content/ads/${id}?lang=${language}`;
}

/** The advertisement strip of the customer's home screen, in the user's language. */
export function adsFor(db: Db, userLanguage: string) {
  const language = contentLanguage(userLanguage);
  return db
    .prepare<[], AdRow>('SELECT * FROM advertisements ORDER BY sort, id')
    .all()
    .map((ad) => ({
      id: String(ad.id),
      title: language === 'en' ? ad.title_en : ad.title_tr,
      description: language === 'en' ? ad.description_en : ad.description_tr,
      image: ad.image,
      url: adPagePath(ad.id, language),
    }));
}

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function page(language: ContentLanguage, title: string, body: string): string {
  return `<!doctype html>
<html lang="${language}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:Roboto,Arial,sans-serif;margin:16px;color:#222;line-height:1.45}
h1{font-size:20px;margin:0 0 12px}img{max-width:100%;border-radius:12px}</style>
</head><body>${body}</body></html>`;
}

export function contentRoutes(app: FastifyInstance, deps: ApiDeps): void {
  const { db } = deps;
  const faq = db.prepare<
    [string, string, number],
    { id: number; title: string; content: string | null }
  >(
    `SELECT id, title, content FROM faq_entries
     WHERE (? = '' OR store = ?) AND (? = 0 OR popular = 1) ORDER BY sort, id`,
  );
  // An empty store asks for the questions of every store.
  post(
    app,
    db,
    '/content/get_faq',
    {
      store: text('Mağaza', { max: 40 }),
      popularity: text('Popülerlik', { oneOf: ['0', '1'] }),
    },
    (body) => ({
      status_code: 200,
      data: faq.all(body.store, body.store, Number(body.popularity)).map((entry) => ({
        id: String(entry.id),
        title: entry.title,
        ...(entry.content === null ? {} : { content: entry.content }),
      })),
    }),
  );
}

/** The advertisement pages the content screen shows in a sandboxed frame. */
export function adPageRoutes(app: FastifyInstance, db: Db): void {
  const find = db.prepare<[number], AdRow>('SELECT * FROM advertisements WHERE id = ?');
  app.get<{ Params: { id: string }; Querystring: { lang?: string } }>(
    '/content/ads/:id',
    (request, reply) => {
      const language = contentLanguage(request.query.lang);
      const ad = /^\d{1,9}$/.test(request.params.id)
        ? find.get(Number(request.params.id))
        : undefined;
      void reply
        .type('text/html; charset=utf-8')
        .header(
          'Content-Security-Policy',
          "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'",
        )
        .header('X-Content-Type-Options', 'nosniff');
      if (!ad) {
        const missing =
          language === 'en' ? 'This page could not be found.' : 'Bu sayfa bulunamadı.';
        return reply.code(404).send(page(language, missing, `<p>${missing}</p>`));
      }
      const title = language === 'en' ? ad.title_en : ad.title_tr;
      const image = ad.image ? `<p><img src="/${escapeHtml(ad.image)}" alt=""></p>` : '';
      // Advertisement bodies are the operator's own HTML, written at seeding.
      const body = language === 'en' ? ad.body_en : ad.body_tr;
      return reply.send(page(language, title, `<h1>${escapeHtml(title)}</h1>${image}${body}`));
    },
  );
}
