/** A refusal the panel answers with its status and a JSON `message` (and an `error` code). */
export class PanelError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 415 | 422 | 429,
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'PanelError';
  }
}

export const badRequest = (message: string) => new PanelError(400, message, 'bad_request');
export const forbidden = (message = 'You do not have access to this') => new PanelError(403, message, 'forbidden');
export const notFound = (what: string) => new PanelError(404, `${what} not found`, 'not_found');
export const conflict = (message: string) => new PanelError(409, message, 'conflict');
