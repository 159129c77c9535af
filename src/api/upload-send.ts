import type { Reply, Send, UploadProgress, UploadRequest } from './exchange';

/**
 * Sends on XMLHttpRequest, whose upload reports its progress. Each progress, and the end of
 * the sending, restarts the time limit: from then on it is the panel's time to answer.
 */
export const sendByXhr =
  (xhr: () => UploadRequest, onProgress: UploadProgress | undefined): Send =>
  (url, init, restartLimit) =>
    new Promise<Reply>((resolve, reject) => {
      const request = xhr();
      const stop = () => request.abort();
      const settled = () => init.signal.removeEventListener('abort', stop);
      request.open(init.method, url);
      for (const [name, value] of Object.entries(init.headers)) request.setRequestHeader(name, value);
      request.upload.onprogress = (ev) => {
        restartLimit();
        if (ev.lengthComputable) onProgress?.(ev.loaded, ev.total);
      };
      request.upload.onload = () => restartLimit();
      request.onload = () => {
        settled();
        resolve({ status: request.status, type: request.getResponseHeader('Content-Type') ?? '', raw: request.responseText });
      };
      request.onerror = request.onabort = () => {
        settled();
        reject(new Error('upload failed'));
      };
      init.signal.addEventListener('abort', stop, { once: true });
      request.send(init.body ?? null);
    });
