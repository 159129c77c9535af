import { isIdentifier, seg } from '../../api/core';
import type { Params } from '../../app/screen';

/**
 * The page the module view shows: `url` unchanged when given, else the module's own page
 * with the access token of this moment. Undefined when there is neither, as after a back
 * step, which keeps screen keys only, and for a key that cannot stand in a path.
 */
export function modulePageAddress(params: Params, origin: string, token: string | null): string | undefined {
  if (params.url) return params.url;
  if (!isIdentifier(params.moduleKey)) return undefined;
  return `${origin}/api/mod/${seg(params.moduleKey)}/?token=${encodeURIComponent(token ?? '')}`;
}
