/*
 * Draws the info screens, the room top bar and the counsellor mark in a real browser, fed by
 * Matrix clients that sync with a live home server. The setup signs the accounts in, names them
 * and makes one group room and one direct room; the tests share these, so their members and tags
 * have to stay as they were made. A test takes a room or an event from the client whose view it
 * needs, mounts a page over a plain one with `open`, and checks the DOM, the toasts, the pages
 * asked for or the server's push rules. What a client learns by sync comes late, so such checks
 * poll first.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../style/theme.css';
import '../../style/navigator.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import {
  ClientEvent,
  createClient,
  type MatrixClient,
  type MatrixEvent,
  type Room,
  SyncState,
} from 'matrix-js-sdk';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { AppToast } from '../../component/app_toast.tsx';
import {
  Navigator,
  NavigatorState,
  PageTableProvider,
  rootNavigatorKey,
} from '../../component/navigator.tsx';
import { initI18n, setLocale, t } from '../../constants/i18n.ts';
import { UserModel } from '../../model/user_model.ts';
import { AppService } from '../../service/app_service.ts';
import { ContactInfoScreen } from './contact_info_screen.tsx';
import { RoomInfoScreen } from './room_info_screen.tsx';
import { RoomTopBar } from './room/room_top_bar.tsx';
import { shownName } from '../../model/shown_name.ts';
import { pageTable } from '../pages.tsx';

// Fixes one Ionic look, so the pages are drawn the same whatever platform the browser reports.
setupIonicReact({ mode: 'md' });

const base = inject('homeserverUrl');
const { users, counsellor } = inject('chatAccounts');
/**
 * The order gives the parts: the setup names the first account 'Ana Maria', the second 'rui', and
 * leaves the third with an empty name.
 */
const [ana, rui, nodisplay] = users;
/**
 * `getChild` hands back the same object, so loggers the library derives from it are silent too.
 */
const silent = { trace() {}, debug() {}, info() {}, warn() {}, error() {}, getChild: () => silent };
/**
 * Filled by `signedIn` and stopped after the last test.
 */
const clients: MatrixClient[] = [];

/**
 * Each client fetches past the browser's HTTP cache, as if on a phone of its own. The accounts
 * here share one browser, and two of them often long-poll the very same sync address (the same
 * position and the same filter number): Chromium's cache lets the second request wait up to 20 s
 * for the first one's answer, so a client would learn late of a room it just joined.
 */
const ownPhoneFetch: typeof fetch = (input, init) => fetch(input, { ...init, cache: 'no-store' });

/**
 * A plain request to the client-server API for an account that needs no synced client. `path`
 * starts with a slash and has its ids encoded by the caller; without `body` none is sent. The JSON
 * is returned whatever the HTTP status.
 */
async function call(token: string, method: string, path: string, body?: unknown) {
  const res = await fetch(`${base}/_matrix/client/v3${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** Signs the account in and syncs, as the app's client does. */
async function signedIn(account: { userId: string; password: string }): Promise<MatrixClient> {
  // This client has no token and serves only the password login; the one that syncs is made from
  // the user id, token and device id the login returns.
  const tmp = createClient({ baseUrl: base, logger: silent as never, fetchFn: ownPhoneFetch });
  const login = await tmp.loginRequest({
    type: 'm.login.password',
    identifier: { type: 'm.id.user', user: account.userId },
    password: account.password,
  });
  const client = createClient({
    baseUrl: base,
    userId: login.user_id,
    accessToken: login.access_token,
    deviceId: login.device_id,
    logger: silent as never,
    fetchFn: ownPhoneFetch,
  });
  // The listener is set before the client starts, so the first Prepared state cannot slip by. It
  // takes itself off again, as sync events go on for as long as the client runs.
  const ready = new Promise<void>((resolve) => {
    const on = (s: SyncState) => {
      if (s === SyncState.Prepared) {
        client.off(ClientEvent.Sync, on);
        resolve();
      }
    };
    client.on(ClientEvent.Sync, on);
  });
  // With lazy loading a sync brings only some of a room's members, which is why `roomIn` asks for
  // the rest.
  await client.startClient({ initialSyncLimit: 20, lazyLoadMembers: true });
  await ready;
  clients.push(client);
  return client;
}

/** The client's room once it knows the given number of joined members. */
async function roomIn(client: MatrixClient, roomId: string, members: number): Promise<Room> {
  await expect
    .poll(
      async () => {
        // An unknown room counts as 0 members, so the poll goes on until the sync brings it.
        const room = client.getRoom(roomId);
        if (!room) return 0;
        // Asks the server for the full member list. With `members` at 1 the client's own
        // membership is enough and the request is spared.
        if (members > 1) await room.loadMembersIfNeeded();
        return room.getMembers().filter((m) => m.membership === 'join').length;
      },
      // the test files share one home server, which is slow to answer while all of them start
      { timeout: 15_000 },
    )
    .toBeGreaterThanOrEqual(members);
  return client.getRoom(roomId)!;
}

let toasts: string[];
let mod: MatrixClient;
let user: MatrixClient;
let groupId: string;
let directId: string;

// The order matters: names are set before the rooms are made, and everyone has joined the group
// before a test counts its members. Three users and the counsellor make the 4 that the tests wait
// for.
beforeAll(async () => {
  await initI18n();
  // Several tests compare English text word for word.
  await setLocale('en');
  mod = await signedIn(counsellor);
  user = await signedIn(ana);
  const names: [typeof ana, string][] = [
    [ana, 'Ana Maria'],
    [rui, 'rui'],
    [nodisplay, ''],
  ];
  const tokens = new Map<string, string>();
  for (const [account, name] of names) {
    // Ana's client is kept for the tests; the others are signed in here for their name and for the
    // token that joins them to the group.
    const c = account === ana ? user : await signedIn(account);
    tokens.set(account.userId, c.getAccessToken()!);
    await c.setDisplayName(name);
  }
  // a counsellor's group room with three users, and a direct room with one
  groupId = (await mod.createRoom({ name: 'Grupo de apoio', invite: users.map((u) => u.userId) })).room_id;
  for (const u of users)
    await call(tokens.get(u.userId)!, 'POST', `/rooms/${encodeURIComponent(groupId)}/join`, {});
  // Room tags belong to the account that sets them, so only the counsellor's client sees this one.
  await mod.setRoomTag(groupId, 'Mod002', {});
  directId = (
    await mod.createRoom({ invite: [ana.userId], is_direct: true, preset: 'trusted_private_chat' as never })
  ).room_id;
  // `is_direct` above only marks the invitation. The inviter's own list of direct rooms is this
  // account data, which has to be written separately.
  await mod.setAccountData('m.direct' as never, { [ana.userId]: [directId] } as never);
  await user.joinRoom(directId);
});

afterAll(() => {
  // A started client goes on long-polling the server until it is stopped.
  for (const c of clients) c.stopClient();
});

beforeEach(() => {
  toasts = [];
  AppToast.resetForTests();
  // Stands in for the drawn toast and records its text. The callback looks `toasts` up when it
  // runs, so it writes to the array of the current test.
  AppToast.instance.messengerKey.current = { show: (text) => toasts.push(text) };
});

/** Every page the screens ask for, in order: what "opens nothing" is checked against. */
let pagesAsked: string[] = [];
/**
 * Records the name and then hands on to the real table, so a page that is asked for still opens.
 */
const recordingPages: typeof pageTable = (page) => {
  pagesAsked.push(page.name);
  return pageTable(page);
};

/**
 * Mounts the page on top of a plain one, so there is a page below it. It is pushed as a function
 * and not by name, so it does not enter `pagesAsked`, which holds only what the page itself asks
 * for.
 */
function open(page: () => React.ReactNode) {
  pagesAsked = [];
  const nav = new NavigatorState({ build: () => <div data-testid="below">below</div>, name: '/tabbar' });
  void nav.push(page);
  return render(
    <IonApp>
      <PageTableProvider value={recordingPages}>
        <Navigator state={nav} navigatorKey={rootNavigatorKey} />
      </PageTableProvider>
    </IonApp>,
  );
}

describe('RoomInfoScreen', () => {
  it('searches the members by display name, whatever the case, and shows all again when cleared', async () => {
    const room = await roomIn(mod, groupId, 4);
    const screen = await open(() => <RoomInfoScreen room={room} />);
    await expect.element(screen.getByTestId('member-count')).toHaveTextContent('4 user');
    // Reads the DOM afresh at each call, as a poll needs.
    const shown = () =>
      [...screen.container.querySelectorAll('[data-testid=member-cell]')].map((e) =>
        e.getAttribute('data-user-id'),
      );
    await expect.poll(shown).toHaveLength(4);

    const search = screen.getByRole('searchbox', { name: t('search') });
    await search.fill('ANA');
    await expect.poll(shown).toEqual([ana.userId]);
    // the user without a display name is never found, not even by its id
    await search.fill('nodisplay');
    // The list held Ana until now, so seeing it empty proves that the second search was applied.
    await expect.poll(shown).toEqual([]);
    await search.fill('');
    await expect.poll(shown).toHaveLength(4);
    // the member without a display name is listed under the neutral label, never by her id
    const unnamed = screen.container.querySelector(`[data-user-id="${nodisplay.userId}"]`)?.textContent;
    expect(unnamed).toContain(t('room_list.unnamed'));
    expect(unnamed).not.toContain(nodisplay.userId);
  });

  it("in a counsellor's room a member opens the Action dialog; Start asks for the direct chat", async () => {
    const room = await roomIn(mod, groupId, 4);
    const asked: string[] = [];
    const screen = await open(() => (
      <RoomInfoScreen room={room} onStartDirectChat={(id) => asked.push(id)} />
    ));
    await screen.getByText('Ana Maria').click();
    const dialog = screen.getByRole('dialog');
    await expect
      .poll(() => screen.container.querySelector('[role=dialog]')?.textContent)
      .toContain('Start direct chat with Ana Maria');
    // the info screen stays in sight behind the dialog
    expect(
      getComputedStyle(screen.container.querySelector('[data-testid=room-info]')!.closest('.tv-page')!)
        .visibility,
    ).toBe('visible');
    // The callback here only records the id and moves to no other page, so the dialog is still
    // there for Cancel to close.
    await dialog.getByRole('button', { name: 'Start' }).click();
    expect(asked).toEqual([ana.userId]);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => screen.container.querySelector('[role=dialog]')).toBeNull();
  });

  it('in a room that is no counsellor’s, a member tap opens nothing', async () => {
    // the user has not tagged the group room: for the user it is no counsellor's room
    const room = await roomIn(user, groupId, 4);
    // A callback is given on purpose: its absence cannot then be the reason why nothing opens.
    const screen = await open(() => <RoomInfoScreen room={room} onStartDirectChat={() => {}} />);
    await screen.getByText('rui').click();
    // a tap asks for its page at once, or not at all
    expect(pagesAsked).toEqual([]);
    expect(screen.container.querySelector('[role=dialog]')).toBeNull();
  });

  it('a direct room shows the picture, the name and the bell, and no member list', async () => {
    // the counsellor's m.direct lists it
    await expect
      .poll(() => mod.getAccountData('m.direct' as never)?.getContent()[ana.userId])
      .toEqual([directId]);
    const room = await roomIn(mod, directId, 1);
    const screen = await open(() => <RoomInfoScreen room={room} />);
    await expect.element(screen.getByTestId('room-bell')).toBeVisible();
    // Checked once the bell is visible. Before the page is drawn, the count would be missing in
    // any room.
    expect(screen.container.querySelector('[data-testid=member-count]')).toBeNull();
  });

  it('the bell mutes and unmutes, with its toasts and the rules on the server', async () => {
    const room = await roomIn(user, directId, 1);
    const screen = await open(() => <RoomInfoScreen room={room} />);
    const bell = screen.getByTestId('room-bell');
    await expect.element(bell).toHaveAttribute('data-state', 'notify');

    await bell.click();
    await expect.element(bell).toHaveAttribute('data-state', 'dontNotify');
    await expect.poll(() => toasts).toEqual(['Conversation Mute']);
    // Asks the server each time, so the test sees what was stored there and not just the client's
    // copy.
    const rules = async () => (await user.getPushRules()).global;
    // Muting is an override rule whose id is the room's own id.
    expect((await rules()).override?.find((r) => r.rule_id === directId)?.actions).toEqual(['dont_notify']);

    await bell.click();
    await expect.element(bell).toHaveAttribute('data-state', 'notify');
    await expect.poll(() => toasts).toEqual(['Conversation Mute', 'Conversation UnMute']);
    // Unmuting removes the rule altogether; it does not rewrite its actions.
    expect((await rules()).override?.some((r) => r.rule_id === directId)).toBe(false);
  });
});

describe('ContactInfoScreen', () => {
  // Sent by Ana but returned as the counsellor's client holds it, since the screen is tested from
  // her side. The wait covers the time the message takes to reach her by sync.
  async function eventFromAna(): Promise<MatrixEvent> {
    const { event_id } = await user.sendTextMessage(groupId, 'Olá a todos');
    await expect.poll(() => mod.getRoom(groupId)?.findEventById(event_id), { timeout: 10_000 }).toBeTruthy();
    return mod.getRoom(groupId)!.findEventById(event_id)!;
  }

  it.each([
    { role: 'ROLE_USER', canStart: true, button: false },
    { role: 'ROLE_MODERATOR', canStart: true, button: true },
    // a room opened from a new direct chat hands on no way to start another
    { role: 'ROLE_MODERATOR', canStart: false, button: false },
  ])(
    '$role, can start a chat: $canStart: the send-message button is shown only to counsellors who can use it',
    async ({ role, canStart, button }) => {
      // The role comes from the app's saved user and not from the chat client. It is set before
      // the page opens because the screen's state reads it once, at its start.
      AppService.instance.currentUser = new UserModel({
        role,
        matrix_username: counsellor.userId,
        is_first_login: false,
      });
      const event = await eventFromAna();
      const asked: string[] = [];
      const screen = await open(() => (
        <ContactInfoScreen event={event} onStartDirectChat={canStart ? (id) => asked.push(id) : undefined} />
      ));
      await expect.element(screen.getByRole('heading', { name: 'Ana Maria' })).toBeVisible();
      // The button is missing at first even for a counsellor, so its absence means something only
      // after the user has been read.
      if (!button) {
        // the screen knows who reads it once the saved user is read, and draws it in the next frames
        await AppService.instance.getUserInfo();
        // The inner callback runs one frame after the outer one, so a full frame has passed in
        // which a button could have been drawn.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        expect(screen.container.querySelector('.tv-info-send')).toBeNull();
        return;
      }
      await screen.getByRole('button', { name: t('send_message') }).click();
      expect(asked).toEqual([ana.userId]);
    },
  );
});

describe('the counsellor mark', () => {
  // Gives the ids of the marked rows and not their number, so a mark on the wrong person fails the
  // test too.
  const marked = (container: HTMLElement) =>
    [...container.querySelectorAll('[data-testid=member-cell]')]
      .filter((cell) => cell.querySelector('[data-testid=counsellor-mark]'))
      .map((cell) => cell.getAttribute('data-user-id'));

  it('stands beside the counsellor alone in the member list, by her id', async () => {
    const room = await roomIn(user, groupId, 4);
    const screen = await open(() => <RoomInfoScreen room={room} />);
    // All 4 rows must be there first, or a wrong mark on a row drawn later would be missed.
    await expect.poll(() => screen.container.querySelectorAll('[data-testid=member-cell]').length).toBe(4);
    expect(marked(screen.container)).toEqual([counsellor.userId]);
    const mark = screen.container.querySelector('[data-testid=counsellor-mark]');
    expect(mark?.textContent).toBe('Counsellor');
  });

  it('is on the contact info of her message, and not on anyone else’s', async () => {
    // The reader is an ordinary user, which shows that the mark depends on the sender and not on
    // who is looking.
    AppService.instance.currentUser = new UserModel({ role: 'ROLE_USER', is_first_login: false });
    const { event_id: hers } = await mod.sendTextMessage(groupId, 'Sou a conselheira');
    const { event_id: other } = await user.sendTextMessage(groupId, 'Olá');
    // Truthy only when both messages have arrived, so the lookups in the loop below find their
    // events.
    await expect
      .poll(() => user.getRoom(groupId)?.findEventById(hers) && user.getRoom(groupId)?.findEventById(other), {
        timeout: 10_000,
      })
      .toBeTruthy();
    for (const [id, expected] of [
      [hers, 1],
      [other, 0],
    ] as const) {
      const event = user.getRoom(groupId)!.findEventById(id)!;
      const screen = await open(() => <ContactInfoScreen event={event} />);
      await expect.element(screen.getByTestId('contact-info')).toBeVisible();
      expect(screen.container.querySelectorAll('[data-testid=counsellor-mark]').length).toBe(expected);
      // Each `open` mounts a navigator under the same `rootNavigatorKey`, so one page goes before
      // the next comes.
      await screen.unmount();
    }
  });

  it('reads in Portuguese in a Portuguese app', async () => {
    await setLocale('pt');
    try {
      const room = await roomIn(user, groupId, 4);
      const screen = await open(() => <RoomInfoScreen room={room} />);
      await expect
        .poll(() => screen.container.querySelector('[data-testid=counsellor-mark]')?.textContent)
        .toBe('Conselheira');
    } finally {
      // The locale is shared by the whole module; the tests after this one expect English even if
      // this one fails.
      await setLocale('en');
    }
  });
});

describe('a person whose display name is not known', () => {
  it('is named by the neutral label in the room top bar, the room info and her contact info, never by her id', async () => {
    const other = await signedIn(nodisplay);
    const roomId = (
      await mod.createRoom({
        invite: [nodisplay.userId],
        is_direct: true,
        preset: 'trusted_private_chat' as never,
      })
    ).room_id;
    await expect.poll(() => other.getRoom(roomId), { timeout: 10_000 }).toBeTruthy();
    await other.joinRoom(roomId);
    // Waits for both members, so the name the library makes for the room is built with her already
    // in it.
    const room = await roomIn(mod, roomId, 2);
    const { event_id } = await other.sendTextMessage(roomId, 'Olá');
    await expect.poll(() => room.findEventById(event_id), { timeout: 10_000 }).toBeTruthy();
    // the library makes the room's name up from her id
    expect(room.name).toContain(nodisplay.userId);

    // the top bar as the room screen draws it, with the name its state gives
    const barPage = new NavigatorState({
      build: () => (
        <RoomTopBar room={room} displayName={shownName(room.name)} isOnline={false} onTap={() => {}} />
      ),
      name: '/RoomPage',
    });
    // Drawn without `open`: the bar asks for no page here, so it needs no page table.
    const bar = await render(<Navigator state={barPage} />);
    await expect
      .poll(() => bar.container.querySelector('.tv-room-name')?.textContent)
      .toBe(t('room_list.unnamed'));
    // The whole markup is searched, attributes included. The info pages below carry the id in
    // `data-user-id` on purpose, so there only the text and the labels are checked.
    expect(bar.container.innerHTML).not.toContain(nodisplay.userId);
    await bar.unmount();
    // Functions and not elements, so each page is built when `open` draws it.
    for (const page of [
      () => <RoomInfoScreen room={room} />,
      () => <ContactInfoScreen event={room.findEventById(event_id)!} />,
    ]) {
      const screen = await open(page);
      await expect
        .poll(() => screen.container.querySelector('.tv-info-name')?.textContent)
        .toContain(t('room_list.unnamed'));
      expect(screen.container.textContent).not.toContain(nodisplay.userId);
      // nor read out by a screen reader
      const labels = [...screen.container.querySelectorAll('[aria-label]')].map((e) =>
        e.getAttribute('aria-label'),
      );
      expect(labels.join('\n')).not.toContain(nodisplay.userId);
      await screen.unmount();
    }
  });
});
