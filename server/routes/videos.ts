/*
 * Takes a YouTube link from a signed-in user and stores it as a pending row in videos. The link is
 * trimmed and its scheme and host are checked before doOnce is called, so a bad link ends in a
 * field error and writes nothing. The row cap check and the insert then run inside the callback
 * given to doOnce, and what that call returns is sent with status 201.
 */
import type { FastifyInstance } from 'fastify';
import { nowIso } from '../db';
import { fieldError, requireUser } from '../http';
import { doOnce } from '../idempotency';
import { MESSAGE_KEYS as M } from '../messageKeys';
import { refuseOverRowCap } from '../writeLimits';

/**
 * Hosts are compared whole, not by ending, so music.youtube.com is refused because it is not
 * listed here.
 */
const YOUTUBE_HOSTS = new Set(['youtube.com', 'www.youtube.com', 'm.youtube.com', 'youtu.be']);

function isYoutubeUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (
      (url.protocol === 'https:' || url.protocol === 'http:') &&
      YOUTUBE_HOSTS.has(url.hostname.toLowerCase())
    );
  } catch {
    return false;
  }
}

export default function videoRoutes(app: FastifyInstance): void {
  const db = app.db;
  // preValidation runs ahead of the body schema check, so a request stopped here gets no
  // validation errors and never reaches the handler.
  app.addHook('preValidation', requireUser);

  app.post<{ Body: { youtube_url: string } }>(
    '/videos',
    {
      config: { idempotency: { scope: 'user' } },
      schema: {
        body: {
          type: 'object',
          required: ['youtube_url'],
          properties: {
            youtube_url: { type: 'string', maxLength: 500 },
            status: { type: 'string', maxLength: 40 },
          },
        },
      },
    },
    (request, reply) => {
      // The 500-character limit of the schema has already been applied to the untrimmed text,
      // spaces included.
      const url = request.body.youtube_url.trim();
      if (!isYoutubeUrl(url)) {
        throw fieldError('youtube_url', 'Please enter a valid YouTube link.');
      }
      // The 201 here and the one set on the reply below must stay the same. The cap is tested
      // ahead of the insert, so a refusal that throws leaves no new row.
      const answer = doOnce(request, 201, () => {
        refuseOverRowCap(
          db,
          reply,
          'videos',
          request.userId,
          app.writeLimits.videosPerUser,
          M.videosTooMany,
        );
        // Every submission waits for review, whatever status the client asks for.
        const id = db
          .prepare(
            "INSERT INTO videos (user_id, youtube_url, status, created_at) VALUES (?, ?, 'pending', ?)",
          )
          .run(request.userId, url, nowIso()).lastInsertRowid;
        // The driver types the row id as number or bigint, and JSON cannot carry a bigint, hence
        // the Number().
        return {
          message: 'Video submitted for review.',
          data: { id: Number(id), youtube_url: url, status: 'pending' },
        };
      });
      return reply.code(201).send(answer);
    },
  );
}
