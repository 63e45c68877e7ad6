/**
 * Where the chat's pictures, thumbnails, videos, avatars and downloads come from. Current home
 * servers serve new media only on the authenticated paths (Matrix v1.11), which need the access
 * token, so such media is fetched and shown from a blob URL; older servers have only the legacy
 * paths. The server's /versions decides, once per client.
 */
import type { MatrixClient } from 'matrix-js-sdk';
import { log } from '../platform/log.ts';

/** Whether a /versions list announces Matrix v1.11 or a later version. */
export function authenticatedMediaIn(versions: readonly string[]): boolean {
  return versions.some((v) => {
    const m = /^v(\d+)\.(\d+)$/.exec(v);
    if (!m) return false;
    const major = Number(m[1]);
    return major > 1 || (major === 1 && Number(m[2]) >= 11);
  });
}

export type MediaClient = Pick<MatrixClient, 'getVersions' | 'mxcUrlToHttp' | 'getAccessToken'>;

const choice = new WeakMap<MediaClient, Promise<boolean>>();

/** Whether this client's server wants the authenticated media paths (asked once). */
function usesAuthenticatedMedia(client: MediaClient): Promise<boolean> {
  let known = choice.get(client);
  if (!known) {
    known = client.getVersions().then(
      (v) => authenticatedMediaIn(v.versions ?? []),
      (e: unknown) => {
        // asked again next time; meanwhile the paths every current server has
        choice.delete(client);
        log.d(`versions not known: ${e instanceof Error ? e.message : String(e)}`);
        return true;
      },
    );
    choice.set(client, known);
  }
  return known;
}

export interface MediaSize {
  width: number;
  height: number;
  method: 'scale' | 'crop';
}

/** The address of an MXC URI on the chosen paths: its thumbnail when a size is given. */
export function mediaHttpUrl(
  client: MediaClient,
  mxc: string,
  authenticated: boolean,
  size?: MediaSize,
): string | null {
  if (!mxc.startsWith('mxc://')) return null;
  try {
    return (
      // an ID the library will not write gives "", which an <img> would take for the page itself
      client.mxcUrlToHttp(mxc, size?.width, size?.height, size?.method, false, true, authenticated) || null
    );
  } catch {
    return null;
  }
}

const blobs = new Map<string, Promise<string | null>>();

/**
 * An address an `<img>` or `<video>` can load: the legacy address as it is, or the authenticated
 * one fetched with the token into a blob URL (kept for the process's life when `keep`, so a
 * thumbnail is downloaded once). Null when it cannot be had.
 */
export async function mediaSource(
  client: MediaClient,
  mxc: string,
  size?: MediaSize,
  keep = true,
): Promise<string | null> {
  const authenticated = await usesAuthenticatedMedia(client);
  const http = mediaHttpUrl(client, mxc, authenticated, size);
  if (!http || !authenticated) return http;
  const known = blobs.get(http);
  if (known) return known;
  const token = client.getAccessToken();
  const loading = fetch(http, { headers: token ? { Authorization: `Bearer ${token}` } : {} })
    .then(async (res) => {
      if (!res.ok) throw new Error(`media ${res.status}`);
      return URL.createObjectURL(await res.blob());
    })
    .catch((error: unknown) => {
      blobs.delete(http);
      log.d(`media not loaded: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    });
  if (keep) blobs.set(http, loading);
  return loading;
}

/** The file itself (to save or share), fetched on the chosen paths; null when it cannot be had. */
export async function mediaBlob(client: MediaClient, mxc: string): Promise<Blob | null> {
  const authenticated = await usesAuthenticatedMedia(client);
  const http = mediaHttpUrl(client, mxc, authenticated);
  if (!http) return null;
  const token = client.getAccessToken();
  try {
    const res = await fetch(http, {
      headers: authenticated && token ? { Authorization: `Bearer ${token}` } : {},
    });
    return res.ok ? await res.blob() : null;
  } catch (error) {
    log.d(`media not fetched: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}
