import { RequestFailure, ServerAnswer } from './server-result';

export const NO_CONNECTION = 'Sin conexión con el servidor';
/** The attempts waited their time-out without an answer. */
export const NO_ANSWER = 'Sin respuesta del servidor';
/** A 2xx answer that was not a JSON object. */
export const UNREADABLE_ANSWER = 'Respuesta no válida del servidor';

/**
 * The one reading of a failed request for the user: no connection, a JSON refusal's own text,
 * else the HTTP status. Never an address, markup, "undefined", "null" or "[object Object]".
 */
export function failureReason(failure: RequestFailure): string {
  const { httpStatus, body } = failure;
  if (failure.timedOut) return NO_ANSWER;
  if (httpStatus === 0) return NO_CONNECTION;
  if (body !== null && typeof body === 'object' && !(body instanceof Error)) {
    const text = jsonText(body as Record<string, unknown>);
    if (text) return text;
  }
  if (httpStatus === undefined) return UNREADABLE_ANSWER;
  return httpStatus >= 200 && httpStatus < 300 ? UNREADABLE_ANSWER : `HTTP ${httpStatus}`;
}

/** The text of an answer whose `status` is not success: its `error` or `message`, else its JSON. */
export function refusalText(answer: ServerAnswer): string {
  return jsonText(answer);
}

function jsonText(body: Record<string, unknown>): string {
  for (const member of [body['error'], body['message']]) {
    if (typeof member === 'string' || typeof member === 'number') {
      const text = plainText(String(member));
      if (text) return text;
    }
  }
  let json: string;
  try {
    json = JSON.stringify(body) ?? '';
  } catch {
    return '';
  }
  return json === '{}' ? '' : plainText(json);
}

/** Server texts are shown as text: tags dropped, runs of blanks made one. */
function plainText(text: string): string {
  return text
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}
