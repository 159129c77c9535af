/*
 * Compares the data URL built from in-memory bytes with Buffer's encoding of them or with a
 * literal.
 */
import { describe, expect, it } from 'vitest';
import { readFileAsDataUrl } from './files';

describe('readFileAsDataUrl', () => {
  it('reads the whole file as padded Base64 after its media type', async () => {
    // Seven bytes leave one over after two groups of three, so the Base64 must end in "==".
    const bytes = new Uint8Array([0, 255, 128, 10, 13, 1, 2]);
    const url = await readFileAsDataUrl(new File([bytes], 'a.png', { type: 'image/png' }));
    expect(url).toBe(`data:image/png;base64,${Buffer.from(bytes).toString('base64')}`);
  });

  it('writes a file without a media type as application/octet-stream', async () => {
    await expect(readFileAsDataUrl(new Blob(['hi']))).resolves.toBe('data:application/octet-stream;base64,aGk=');
  });
});
