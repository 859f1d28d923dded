/*
 * Turns a thrown error into an envelope reply. sendError asks toRefusal for something the caller
 * may see; when that gives undefined, the caller gets the general serverError. The refusals in the
 * table are built once and shared between requests, so they must not be changed while handling
 * one.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from './envelope';

// Framework and multipart failures, translated into refusals a user can read.
const FRAMEWORK_REFUSALS: Record<string, Refusal> = {
  FST_REQ_FILE_TOO_LARGE: new Refusal('fileTooLarge'),
  FST_FILES_LIMIT: new Refusal('badParameter', '一次只能上传一张图片'),
  FST_PARTS_LIMIT: new Refusal('badParameter', '上传内容过多'),
  FST_FIELDS_LIMIT: new Refusal('badParameter', '上传内容过多'),
  FST_INVALID_MULTIPART_CONTENT_TYPE: new Refusal('badParameter', '请以表单方式上传图片'),
  FST_ERR_CTP_BODY_TOO_LARGE: new Refusal('bodyTooLarge'),
  FST_ERR_CTP_INVALID_MEDIA_TYPE: new Refusal('badParameter', '请求内容格式不支持'),
  FST_ERR_CTP_EMPTY_JSON_BODY: new Refusal('badParameter', '请求内容不能为空'),
  FST_ERR_CTP_INVALID_JSON_BODY: new Refusal('badParameter', '请求内容不是有效的JSON'),
  FST_ERR_BAD_URL: new Refusal('notFound', '接口不存在'),
};

export function toRefusal(error: unknown): Refusal | undefined {
  if (error instanceof Refusal) return error;
  if (typeof error !== 'object' || error === null) return undefined;
  const { code, statusCode } = error as Partial<FastifyError>;
  // Looked up before the status: an oversized body keeps its 413 reply, where the status test
  // below would make it a 400.
  if (code && FRAMEWORK_REFUSALS[code]) return FRAMEWORK_REFUSALS[code];
  // Body parsers report malformed input as a 4xx; anything else is our fault.
  if (statusCode && statusCode >= 400 && statusCode < 500) {
    // The reply is 400 whichever 4xx status the error carried.
    return new Refusal('badParameter', '请求格式错误');
  }
  return undefined;
}

export function sendError(
  error: unknown,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const refusal = toRefusal(error);
  if (refusal) {
    request.log.info({ resultCode: refusal.code }, 'request refused');
    return reply.code(refusal.status).send(refusal.toEnvelope());
  }
  // The error's details go to the log only; the reply has a fixed message.
  request.log.error({ err: error }, 'request failed');
  const failure = new Refusal('serverError');
  return reply.code(failure.status).send(failure.toEnvelope());
}
