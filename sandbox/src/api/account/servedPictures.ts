import type { FastifyInstance } from 'fastify';
import type { PictureStore } from '../../ports/pictures';

/** A stored picture is never rewritten (every one gets a fresh name), so caches may keep it. */
const CACHE_FOREVER = 'public, max-age=31536000, immutable';

/**
 * Serves the profile pictures from the picture store at the paths the API answers
 * ("uploads/avatars/<name>"), wherever the store keeps them.
 */
export function servedPictures(app: FastifyInstance, pictures: PictureStore): void {
  app.get<{ Params: { name: string } }>('/uploads/avatars/:name', async (request, reply) => {
    // Served as the type their name says, never sniffed into something a browser would run.
    reply.header('X-Content-Type-Options', 'nosniff');
    let picture;
    try {
      picture = await pictures.read('avatars', request.params.name);
    } catch (error) {
      request.log.warn(
        { reason: error instanceof Error ? error.message : 'unexpected failure' },
        'pictures: a picture could not be read',
      );
      return reply.code(503).header('Retry-After', '5').send();
    }
    if (!picture) return reply.code(404).send();
    return reply
      .header('Content-Type', picture.contentType)
      .header('Cache-Control', CACHE_FOREVER)
      .send(picture.bytes);
  });
}
