import type { FastifyError, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { HttpError } from './http.ts';

/**
 * How failures are answered: every refusal as `{ message }` with its status, and an
 * unexpected failure logged and answered 500 with a fixed text, never a stack trace.
 */

const serverFailure = 'Something went wrong on the server. Please try again.';

function clientMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Unsupported content type: send JSON.';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'The request body length is wrong.';
    default:
      if (error instanceof SyntaxError || /JSON/i.test(error.message))
        return 'The request body is not valid JSON.';
      return 'The request could not be read.';
  }
}

/**
 * Addresses the router cannot read (bad percent-encoding, an over-long path segment) get the
 * same `{ message }` answer as every other refusal.
 */
export const frameworkErrors: NonNullable<FastifyServerOptions['frameworkErrors']> = (
  error,
  _request,
  genericReply,
) => {
  const reply = genericReply as unknown as FastifyReply;
  if (error.code === 'FST_ERR_BAD_URL') {
    return reply.code(400).send({ message: 'The request address is not valid.' });
  }
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    return reply.code(414).send({ message: 'The request address is too long.' });
  }
  return reply.code(500).send({ message: serverFailure });
};

/** The error handler of the whole server. */
export function errorAnswer(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof HttpError) return reply.code(error.statusCode).send({ message: error.message });
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return reply.code(status).send({ message: clientMessage(error) });
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send({ message: serverFailure });
}
