import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import type { DestinationStream } from 'pino';

/** Request logging: what a line holds, and when it is written. */

export function pathOf(url: string): string {
  const index = url.indexOf('?');
  return index === -1 ? url : url.slice(0, index);
}

/** Log lines carry no query (push tokens travel in it), no bearer header and no token field. */
export function loggerOptions(option: boolean | { level?: string; stream?: DestinationStream } | undefined) {
  if (!option) return false;
  const settings = option === true ? {} : option;
  return {
    level: settings.level ?? 'info',
    ...(settings.stream ? { stream: settings.stream } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers["x-ops-key"]',
        '*.access_token',
        '*.refresh_token',
        '*.push_token',
        '*.token',
        '*.password',
        // A request the HTTP parser cannot read is logged (at trace level) with its raw bytes,
        // headers and body included.
        'err.rawPacket',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: pathOf(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

/**
 * One log line per request, written when its connection is done with it: method, path,
 * status and time. Fastify's own controller writes a second line when the request comes in,
 * and none for a push stream the client closes.
 */
export class RequestLog extends LogController {
  private readonly errored = new WeakSet<FastifyRequest>();

  override incomingRequest(request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    reply.raw.once('close', () => {
      if (this.errored.has(request)) return;
      const line = { req: request, res: reply, responseTime: reply.elapsedTime };
      reply.log.info(line, reply.raw.writableFinished ? 'request completed' : 'request closed early');
    });
  }

  /** A premature close is the client going away: its "request closed early" line tells it. */
  override streamError(error: Error & { code?: string }, request: FastifyRequest, reply: FastifyReply): void {
    if (error.code === 'ERR_STREAM_PREMATURE_CLOSE') return;
    super.streamError(error, request, reply);
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (!error || this.isLogDisabled(request)) return;
    this.errored.add(request);
    reply.log.error(
      { req: request, res: reply, err: error, responseTime: reply.elapsedTime },
      'request errored',
    );
  }
}
