/**
 * The one error shape of the API: status 400 or more and the body
 * {"error": {"code", "message", "details"}}; "message" is Russian and meant
 * for the user. Handlers throw `ApiError`; the server turns it into the reply.
 */

export interface FieldError {
  /** Where the fault is, e.g. ["body", "height"]. */
  loc: string[];
  msg: string;
}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }

  body(): { error: { code: string; message: string; details: Record<string, unknown> } } {
    return errorBody(this.code, this.message, this.details);
  }
}

export function errorBody(code: string, message: string, details: Record<string, unknown> = {}) {
  return { error: { code, message, details } };
}

export const badRequest = (code: string, message: string, details: Record<string, unknown> = {}) =>
  new ApiError(400, code, message, details);

/** 422 with the field list in "details.errors". */
export const validationError = (errors: FieldError[]) =>
  new ApiError(422, 'validation_error', 'Проверьте введённые данные', { errors });

export const unauthorized = (code = 'unauthorized', message = 'Требуется вход в аккаунт') => new ApiError(401, code, message);

export const forbidden = (message = 'Нет доступа к этим данным') => new ApiError(403, 'forbidden', message);

export const notFound = (message = 'Не найдено') => new ApiError(404, 'not_found', message);

export const conflict = (code: string, message: string) => new ApiError(409, code, message);

export const tooManyRequests = (retryAfterSeconds: number, message = 'Слишком часто. Подождите немного.') =>
  new ApiError(429, 'rate_limited', message, {}, { 'retry-after': String(Math.max(0, Math.ceil(retryAfterSeconds))) });
