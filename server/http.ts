import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hashToken } from './security';
import { nowIso } from './db';

/** A refusal with the status and "message" the client gets; "errors" lists field problems. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: Record<string, string[]>,
    readonly extra?: Record<string, unknown>,
  ) {
    super(message);
  }
}

/** A 422 for one field, its message both as "message" and as the field's only error. */
export function fieldError(field: string, message: string): HttpError {
  return new HttpError(422, message, { [field]: [message] });
}

/** The configured address clients reach this service at; never the request's own Host header. */
export function publicOrigin(request: FastifyRequest): string {
  return request.server.publicOrigin;
}

/** Makes a stored path such as "/ig/x/picture.svg" an address clients can load. */
export function absolute(request: FastifyRequest, value: string | null): string | null {
  return value !== null && value.startsWith('/') ? publicOrigin(request) + value : value;
}

interface AjvIssue {
  instancePath: string;
  keyword: string;
  message?: string;
  params: Record<string, unknown>;
}

function fieldOf(issue: AjvIssue): string {
  const missing = issue.params.missingProperty;
  if (issue.keyword === 'required' && typeof missing === 'string') return missing;
  const parts = issue.instancePath.split('/').filter(Boolean);
  return parts[0] ?? 'body';
}

function validationAnswer(
  issues: AjvIssue[],
  context: string | undefined,
): Record<string, unknown> {
  const errors: Record<string, string[]> = {};
  for (const issue of issues) {
    const field = fieldOf(issue);
    const text =
      issue.keyword === 'required'
        ? `The ${field} field is required.`
        : `The ${field} field ${issue.message ?? 'is invalid'}.`;
    (errors[field] ??= []).push(text);
  }
  const first = Object.values(errors)[0]?.[0] ?? `The request ${context ?? 'body'} is invalid.`;
  return { message: first, errors };
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({
        ...error.extra,
        message: error.message,
        ...(error.errors ? { errors: error.errors } : {}),
      });
    }
    if (error.validation) {
      return reply.code(422).send(validationAnswer(error.validation, error.validationContext));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: error.message });
    }
    // Only the error itself is logged: never the request body or headers.
    request.log.error({ err: error, url: request.routeOptions.url }, 'request failed');
    return reply.code(500).send({ message: 'Something went wrong on the server.' });
  });
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/** preHandler for signed-in calls: finds the caller by the hash of the bearer token. */
export function requireUser(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: (err?: Error) => void,
): void {
  const match = BEARER.exec(request.headers.authorization ?? '');
  const row = match?.[1]
    ? request.server.db
        .prepare<[string, string], { id: number; user_id: number }>(
          'SELECT id, user_id FROM access_tokens WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?',
        )
        .get(hashToken(match[1]), nowIso())
    : undefined;
  if (!row) {
    done(new HttpError(401, 'Unauthenticated.'));
    return;
  }
  request.userId = row.user_id;
  request.tokenId = row.id;
  done();
}
