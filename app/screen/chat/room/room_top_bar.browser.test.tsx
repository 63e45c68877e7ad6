/*
 * Draws the room's top bar in a browser, inside a navigator, over a fake room whose avatar can be
 * swapped. The test changes the props step by step, redraws through the same navigator state and
 * reads the result from the page. The avatar is recognised by the end of its image address, which
 * the fake client derives from the room's current avatar.
 */
import type { Room } from 'matrix-js-sdk';
import { beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { Navigator, NavigatorState } from '../../../component/navigator.tsx';
import { initI18n } from '../../../constants/i18n.ts';
import { RoomTopBar, type RoomTopBarProps } from './room_top_bar.tsx';

const green = 'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>';

/** A thumbnail maker in the home server's own form. */
const client = {
  // The mxc path goes behind a `#`, so the inline picture still loads without a server while its
  // `src` tells which avatar was asked for.
  mxcUrlToHttp: (mxc: string) => `${green}#${mxc.replace('mxc://', '')}`,
  getVersions: () => Promise.resolve({ versions: ['v1.5'], unstable_features: {} }),
  getAccessToken: () => 'token',
};

function fakeRoom() {
  let avatar: string | null = 'mxc://tuvira.localhost/one';
  const room = {
    roomId: '!r:tuvira.localhost',
    name: 'Ana',
    tags: {},
    getMxcAvatarUrl: () => avatar,
    getMembers: () => [],
    client,
  };
  // The room object stays the same when its avatar changes, so a memo comparing the room alone
  // would keep the old picture.
  return { room: room as unknown as Room, setAvatar: (a: string) => (avatar = a) };
}

beforeAll(() => initI18n());

describe('the room top bar', () => {
  it('draws typing and presence in place of each other, and a new avatar at once, though it is memoised', async () => {
    const { room, setAvatar } = fakeRoom();
    let props: RoomTopBarProps = { room, displayName: 'Ana', isOnline: true, onTap: () => {} };
    const bar = { props };
    // `build` reads `bar.props` when it is called, so replacing them and rerendering gives the bar
    // new props under an unchanged navigator state.
    const nav = new NavigatorState({ build: () => <RoomTopBar {...bar.props} /> });
    const screen = await render(<Navigator state={nav} />);
    const picture = () => screen.container.querySelector('img[src*="#"]')?.getAttribute('src') ?? '';
    await expect.poll(picture).toContain('tuvira.localhost/one');
    // [what changed, the next props, the line drawn]
    const cases: [string, (p: RoomTopBarProps) => RoomTopBarProps, string][] = [
      ['someone types', (p) => ({ ...p, typing: ['Ana'] }), 'room-typing'],
      ['she stops', (p) => ({ ...p, typing: [] }), 'room-status'],
    ];
    for (const [what, next, line] of cases) {
      props = next(props);
      bar.props = props;
      await screen.rerender(<Navigator state={nav} />);
      expect(screen.container.querySelector(`[data-testid="${line}"]`), what).not.toBeNull();
      expect(picture(), what).toContain('tuvira.localhost/one');
    }
    setAvatar('mxc://tuvira.localhost/two');
    // A copy with equal values: only what the room answers for its avatar differs from the last
    // draw.
    bar.props = { ...props };
    await screen.rerender(<Navigator state={nav} />);
    await expect.poll(picture).toContain('tuvira.localhost/two');
  });
});
