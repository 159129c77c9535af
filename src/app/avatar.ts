/**
 * The avatar's address: `avatarUrl` is a path on the panel server. Only a path that stays on
 * the panel origin is used, so a server text such as "@elsewhere.example/x" or
 * "//elsewhere.example/x" cannot point the picture at another host.
 */
export function avatarAddress(origin: string, avatarUrl: string | undefined): string | undefined {
  const path = avatarUrl ?? '';
  if (!path.startsWith('/') || path.startsWith('//') || path.startsWith('/\\')) return undefined;
  try {
    const url = new URL(origin + path);
    return url.origin === new URL(origin).origin ? url.href : undefined;
  } catch {
    return undefined;
  }
}
