/**
 * A whole file as a Base64 data URL ("data:{type};base64,..."), read by the platform in one
 * go. A file without a media type is written as application/octet-stream. Fails with an
 * error that carries no message, so callers show their own fallback text.
 */
export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === 'string') resolve(reader.result);
      else reject(new Error());
    };
    reader.onerror = () => reject(new Error());
    reader.onabort = () => reject(new Error());
    reader.readAsDataURL(file);
  });
}
