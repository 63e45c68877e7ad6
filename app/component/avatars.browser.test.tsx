/*
 * Draws the avatars in a real browser and checks what a person would see: the picture, the
 * placeholder or the initials, with their sizes and colours. The avatars for people and rooms are
 * tested with a fake client whose thumbnail addresses carry the requested size and method, so the
 * request can be read back from the image's src. ProfilePhoto is also tested directly, with its
 * text measured as drawn, because the scaling depends on real fonts and layout.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { NameDisplayOptions } from '../constants/enums.ts';
import { initI18n } from '../constants/i18n.ts';
import { AppColor } from '../style/app_color.ts';
import { ProfileAvatar } from './profile_avatar.tsx';
import { ProfilePhoto } from './profile_photo.tsx';
import { RoomAvatar } from './room_avatar.tsx';

/**
 * An inline picture loads without network; the text put after its "#" does not change what is
 * drawn.
 */
const green = 'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>';

/** A thumbnail maker in the home server's own form. */
const client = {
  mxcUrlToHttp: vi.fn((mxc: string, w?: number, h?: number, method?: string) => {
    const id = mxc.replace('mxc://', '');
    return `${green}#${id}/${w}x${h}/${method}`;
  }),
  // a server before authenticated media: its thumbnail addresses are loaded as they are
  getVersions: () => Promise.resolve({ versions: ['v1.5'], unstable_features: {} }),
  getAccessToken: () => 'token',
};

/**
 * The few members of a room that these tests supply; without an avatar the address is null, and
 * without tags the room is an ordinary one.
 */
function room(opts: { id: string; name: string; avatar?: string; tags?: Record<string, object> }) {
  return {
    roomId: opts.id,
    name: opts.name,
    tags: opts.tags ?? {},
    getMxcAvatarUrl: () => opts.avatar ?? null,
    client: client as never,
  };
}

beforeAll(() => initI18n());
beforeEach(() => {
  AppColor.resetForTests(() => 0);
  // Forgets the recorded calls but keeps the implementation, so thumbnails still get an address.
  client.mxcUrlToHttp.mockClear();
});

/** The text's drawn box, after scaling. */
function textBox(container: HTMLElement) {
  // Takes the last of the deeply nested spans, the one around the text. getBoundingClientRect
  // counts CSS transforms, while offsetWidth would give the size before scaling.
  const spans = container.querySelectorAll('span > span > span > span');
  return spans[spans.length - 1].getBoundingClientRect();
}

describe('ProfileAvatar', () => {
  it('shows "X" on the key’s colour when there is no name', async () => {
    const screen = await render(<ProfileAvatar colorKey="@a:tuvira.localhost" radius={24} client={client} />);
    await expect.element(screen.getByText('X')).toBeVisible();
    // The accessible name is matched without regard to case, so "x" finds the photo labelled by
    // the fallback letter.
    const photo = screen.getByRole('img', { name: 'x' }).element() as HTMLElement;
    // The photo is twice the radius wide: 2 × 24 = 48. The corner radius stays 24, which makes it
    // a circle.
    expect(photo.getBoundingClientRect().width).toBe(48);
    const inner = photo.firstElementChild as HTMLElement;
    expect(getComputedStyle(inner).backgroundColor).toBe('rgb(128, 124, 124)');
    expect(getComputedStyle(inner).borderRadius).toBe('24px');
  });

  it('shows the thumbnail at twice the radius, cropped, and no initials', async () => {
    const screen = await render(
      <ProfileAvatar
        colorKey="@a:tuvira.localhost"
        name="Ana Maria"
        avatarUri="mxc://tuvira.localhost/abc"
        radius={20.4}
        client={client}
      />,
    );
    // The picture may arrive after the first render, so its element is waited for before its src
    // is read.
    await expect.poll(() => screen.container.querySelector('img')).toBeTruthy();
    const img = screen.container.querySelector('img')!;
    // Twice 20.4 is 40.8, and the thumbnail is asked for in whole pixels, 41 by 41.
    expect(img.getAttribute('src')).toContain('#tuvira.localhost/abc/41x41/crop');
    expect(screen.container.textContent).toBe('');
  });

  it('runs onTap when tapped', async () => {
    const onTap = vi.fn();
    const screen = await render(
      <ProfileAvatar colorKey="k" name="Ana" radius={20} onTap={onTap} client={client} />,
    );
    // With onTap the avatar is exposed as a button that carries the person's name.
    await screen.getByRole('button', { name: 'Ana' }).click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('RoomAvatar', () => {
  it('a room with an avatar shows its thumbnail and no initials', async () => {
    const screen = await render(
      <RoomAvatar room={room({ id: '!r:x', name: 'Grupo geral', avatar: 'mxc://x/pic' })} radius={18} />,
    );
    // Twice the radius of 18 gives the 36 in the address.
    expect(screen.container.querySelector('img')!.getAttribute('src')).toContain('#x/pic/36x36/crop');
    expect(screen.container.textContent).toBe('');
  });

  // Either tag alone selects its own picture; with both, Mod001 decides. The initials must be
  // absent because they would lie over the face in the placeholder.
  it.each([
    { tags: { Mod001: {} }, picture: 'mane_placeholder' },
    { tags: { Mod002: {} }, picture: 'feto_placeholder' },
    { tags: { Mod001: {}, Mod002: {} }, picture: 'mane_placeholder' },
  ] as { tags: Record<string, object>; picture: string }[])(
    'a counsellor’s room without an avatar ($picture) shows the placeholder photo, with no initials over it',
    async ({ tags, picture }) => {
      const screen = await render(
        <RoomAvatar room={room({ id: '!m:x', name: 'Conselheiro Mane', tags })} radius={24} />,
      );
      expect(screen.container.querySelector('img')!.getAttribute('src')).toContain(picture);
      expect(screen.container.textContent).toBe('');
    },
  );

  it('an ordinary room without an avatar shows only its initials', async () => {
    // No avatar and no tags: neither a thumbnail nor a placeholder applies, so no img element may
    // exist.
    const screen = await render(<RoomAvatar room={room({ id: '!o:x', name: 'joana' })} radius={24} />);
    expect(screen.container.querySelector('img')).toBeNull();
    await expect.element(screen.getByText('J')).toBeVisible();
  });
});

describe('ProfilePhoto', () => {
  // The cases pair wide and narrow boxes with short and long texts. After the outline and 20
  // pixels of space, the sides left for the text are 80, 16, 92 and 56.
  it.each([
    { width: 100, outline: 0, name: 'Ana Maria', option: NameDisplayOptions.initials },
    { width: 36, outline: 0, name: 'Ana Maria', option: NameDisplayOptions.initials },
    { width: 120, outline: 4, name: 'Ana Maria Soares', option: NameDisplayOptions.splitFullName },
    { width: 80, outline: 2, name: 'Maximiliano', option: NameDisplayOptions.dontChange },
  ])(
    'scales the text of "$name" down into its box ($width, outline $outline)',
    async ({ width, outline, name, option }) => {
      const screen = await render(
        <ProfilePhoto
          totalWidth={width}
          outlineWidth={outline}
          cornerRadius={width / 2}
          color="#3554C2"
          name={name}
          nameDisplayOption={option}
          fontColor="#FFFFFF"
          fontWeight={400}
          showName
        />,
      );
      // A font that arrives later changes the text's size, so measuring waits for the fonts.
      await document.fonts.ready;
      const photo = screen.getByRole('img', { name }).element().getBoundingClientRect();
      const side = Math.max(0, width - 2 * outline - 20);
      // Waits until the text's longer side passes half the box. This gives the scaling time to
      // happen, and it also fails for text shrunk far too much: in the 80 pixel box it must exceed
      // 40.
      await expect
        .poll(() => {
          const t = textBox(screen.container);
          return Math.max(t.width, t.height);
        })
        .toBeGreaterThan(side * 0.5);
      const t = textBox(screen.container);
      // Half a pixel is allowed for fractions in layout and scaling.
      expect(t.width).toBeLessThanOrEqual(side + 0.5);
      expect(t.height).toBeLessThanOrEqual(side + 0.5);
      // centred on the photo
      expect(Math.abs(t.left + t.width / 2 - (photo.left + width / 2))).toBeLessThan(1);
      expect(Math.abs(t.top + t.height / 2 - (photo.top + width / 2))).toBeLessThan(1);
    },
  );

  it('draws the outline and the inner square with the smaller radius', async () => {
    const screen = await render(
      <ProfilePhoto
        totalWidth={100}
        outlineWidth={5}
        cornerRadius={50}
        color="#F6FEF2"
        name="Ana"
        nameDisplayOption={NameDisplayOptions.initials}
        fontColor="#FFFFFF"
        fontWeight={400}
        image={green}
        showName={false}
      />,
    );
    const photo = screen.getByRole('img', { name: 'Ana' }).element() as HTMLElement;
    // The outline is the outer element's background, seen around the inner square; it is not the
    // #F6FEF2 passed as color.
    expect(getComputedStyle(photo).backgroundColor).toBe('rgb(80, 208, 97)');
    const inner = photo.firstElementChild as HTMLElement;
    // The outline takes 5 pixels on each side, so 100 leaves 90, and the corner radius goes from
    // 50 to 45 to stay parallel to the outer edge.
    expect(inner.getBoundingClientRect().width).toBe(90);
    expect(getComputedStyle(inner).borderRadius).toBe('45px');
  });

  // showName is false, yet the initials must appear: a photo that fails to load would otherwise
  // leave an unnamed disc.
  it('shows the name when its picture cannot be loaded', async () => {
    const screen = await render(
      <ProfilePhoto
        totalWidth={60}
        outlineWidth={0}
        cornerRadius={30}
        color="#3554C2"
        name="Ana Maria"
        nameDisplayOption={NameDisplayOptions.initials}
        fontColor="#FFFFFF"
        fontWeight={400}
        image="/no-such-avatar.png"
        showName={false}
      />,
    );
    await expect.element(screen.getByText('AM')).toBeVisible();
  });
});
