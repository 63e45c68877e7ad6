/*
 * Checks how a /versions list chooses between the legacy and the authenticated media paths, and
 * which addresses follow from that choice. The client is a real one from matrix-js-sdk, so its own
 * mxcUrlToHttp builds the addresses; only getVersions is replaced, and the cases stop short of the
 * authenticated fetch.
 */
import { describe, expect, it } from 'vitest';
import { createClient } from 'matrix-js-sdk';
import { authenticatedMediaIn, mediaHttpUrl, mediaSource } from './chat_media.ts';

const base = 'https://hs.example';
const mxc = 'mxc://tuvira.example/abc';

function clientWith(versions: string[] | Error) {
  const client = createClient({ baseUrl: base, accessToken: 'tok', userId: '@a:x' });
  client.getVersions = () =>
    versions instanceof Error ? Promise.reject(versions) : Promise.resolve({ versions } as never);
  return client;
}

describe('the media paths a server is asked on', () => {
  // Version parts compare as numbers: as text "v1.5" would sort after "v1.11", but 5 < 11 gives
  // false. "v1.110-unstable" fails the pattern's end anchor, so its 110 is never compared.
  it.each([
    [['v1.1', 'v1.5'], false],
    [['r0.6.1', 'v1.10'], false],
    [['v1.11'], true],
    [['v1.1', 'v1.12'], true],
    [['v2.0'], true],
    [['v1.110-unstable'], false],
    [[], false],
  ])('/versions %j → authenticated %s', (versions, authenticated) => {
    expect(authenticatedMediaIn(versions)).toBe(authenticated);
  });

  it.each([
    [['v1.5'], `${base}/_matrix/media/v3/thumbnail/tuvira.example/abc`],
    [['v1.5', 'v1.11'], `${base}/_matrix/client/v1/media/thumbnail/tuvira.example/abc`],
  ])('pictures, thumbnails and downloads follow /versions %j', async (versions, thumbnail) => {
    const client = clientWith(versions);
    const authenticated = authenticatedMediaIn(versions);
    const size = { width: 400, height: 400, method: 'scale' } as const;
    // The size travels in the query, so only the part before "?" is compared.
    expect(mediaHttpUrl(client, mxc, authenticated, size)?.split('?')[0]).toBe(thumbnail);
    expect(mediaHttpUrl(client, mxc, authenticated)?.split('?')[0]).toBe(
      thumbnail.replace('/thumbnail/', '/download/'),
    );
    if (!authenticated) {
      // the legacy address needs no token: it is loaded as it is
      expect((await mediaSource(client, mxc, size))?.split('?')[0]).toBe(thumbnail);
    }
  });

  it('takes a non-media address for no media', () => {
    expect(mediaHttpUrl(clientWith(['v1.11']), 'https://x.org/p.png', true)).toBeNull();
  });
});
