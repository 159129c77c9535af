/**
 * A whole file as a Base64 data URL ("data:{type};base64,..."), read by the platform in one
 * go. A file without a media type is written as application/octet-stream. Fails with an
 * error that carries no message, so callers show their own fallback text; when `signal`
 * aborts, the read stops and fails with the signal's reason.
 */
export function readFileAsDataUrl(file: Blob, signal?: AbortSignal): Promise<string> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason as Error);
    const reader = new FileReader();
    const stop = () => {
      reject(signal?.reason as Error);
      reader.abort();
    };
    signal?.addEventListener('abort', stop, { once: true });
    reader.onloadend = () => signal?.removeEventListener('abort', stop);
    reader.onload = () => {
      if (typeof reader.result === 'string') resolve(reader.result);
      else reject(new Error());
    };
    reader.onerror = () => reject(new Error());
    reader.onabort = () => reject(new Error());
    reader.readAsDataURL(file);
  });
}
