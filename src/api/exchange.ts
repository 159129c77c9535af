// The parts of one exchange with the panel that the request core and its senders share.

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Bytes of the request body sent so far, of `total`; a repeat after a refresh starts at 0 again. */
export type UploadProgress = (sent: number, total: number) => void;

/**
 * The part of XMLHttpRequest an upload uses: fetch reports no progress of a request body.
 * Injected, so that tests drive uploads without a network.
 */
export type UploadRequest = Pick<XMLHttpRequest, 'open' | 'setRequestHeader' | 'send' | 'abort' | 'status' | 'responseText' | 'getResponseHeader' | 'onload' | 'onerror' | 'onabort'> & {
  readonly upload: Pick<XMLHttpRequestUpload, 'onprogress' | 'onload'>;
};

/** What came back of one exchange, whichever way it was sent. */
export interface Reply {
  status: number;
  /** The reply's Content-Type; '' without one. */
  type: string;
  raw: string;
}

export interface SendInit {
  method: Method;
  headers: Record<string, string>;
  body: string | undefined;
  signal: AbortSignal;
}

/** Sends one request; `restartLimit` starts the time limit again, for a body still on its way. */
export type Send = (url: string, init: SendInit, restartLimit: () => void) => Promise<Reply>;
