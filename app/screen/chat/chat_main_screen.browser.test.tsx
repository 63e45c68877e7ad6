import '@ionic/react/css/core.css';
import '../../style/navigator.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { AppToast } from '../../component/app_toast.tsx';
import {
  Navigator,
  NavigatorState,
  PageTableProvider,
  rootNavigatorKey,
} from '../../component/navigator.tsx';
import { initI18n, setLocale, t } from '../../constants/i18n.ts';
import { settings } from '../../constants/settings.ts';
import { UserModel } from '../../model/user_model.ts';
import { MemoryPreferencesBackend, resetPreferences } from '../../platform/preferences.ts';
import { type PushMessaging, setPushMessaging } from '../../platform/push_messaging.ts';
import { MemoryKeyStore, resetSecureStorage } from '../../platform/secure_storage.ts';
import { AppService } from '../../service/app_service.ts';
import { pageTable } from '../pages.tsx';
import { ChatMainKey, ChatMainScreen } from './chat_main_screen.tsx';
import type { ChatMainScreenState } from './chat_main_screen_state.ts';
import { ContactInfoScreen } from './contact_info_screen.tsx';

// Fixes Ionic's look before anything renders, so it does not depend on the platform the browser
// reports.
setupIonicReact({ mode: 'md' });

const hs = inject('homeserverUrl');
const { users, maleCounsellor: counsellor } = inject('chatAccounts');
/**
 * Takes the second account and skips the first.
 */
const [, rui] = users;

/** The app names its chat server by the service's address; here that is the test's home server. */
const chatFetch: typeof fetch = async (input, init) => {
  // A `Request` turned into a string would give "[object Request]", so its address is read from
  // `url`; strings and `URL` objects convert directly.
  const url = String(input instanceof Request ? input.url : input);
  // no discovery: the service's own address is the home server
  if (url.endsWith('/.well-known/matrix/client')) return new Response('{}', { status: 404 });
  // Swaps the service's address for the test server's and keeps the path; an address without it
  // goes through unchanged.
  return fetch(url.replace(settings.serviceUrl, hs), init);
};

/**
 * Permission is granted but there is no token, so the page runs as on a device that cannot be
 * registered for push.
 */
const noPush: PushMessaging = {
  requestPermission: async () => 'granted',
  getToken: async () => null,
  onMessage: () => () => {},
  deleteToken: async () => {},
};

/**
 * Builds the user from the field names of the raw record. The role decides whether the page shows
 * the call cells, and the password is what the page signs in with.
 */
function record(account: { userId: string; password: string }, role: string): UserModel {
  return new UserModel({
    matrix_username: account.userId,
    matrix_passwd: account.password,
    role,
    is_first_login: false,
  });
}

/**
 * Texts shown as toasts, in order. The messenger reads this variable at each call, so it fills the
 * array of the current test.
 */
let toasts: string[];

beforeAll(async () => {
  await initI18n();
  await setLocale('en');
});

// The messenger is set after `resetForTests`, so that it lands on the instance the test will use.
beforeEach(() => {
  resetPreferences(new MemoryPreferencesBackend());
  resetSecureStorage(new MemoryKeyStore());
  setPushMessaging(noPush);
  toasts = [];
  AppToast.resetForTests();
  AppToast.instance.messengerKey.current = { show: (text) => toasts.push(text) };
});

// Stops the client's sync so it does not run on into the next test; a test that failed before
// login has no client to stop.
afterEach(() => {
  AppService.instance.chatClient?.stopClient();
  rootNavigatorKey.current = null;
});

/**
 * User and pending room are set before the render, because the page acts on them once it is
 * mounted.
 */
async function openChat(user: UserModel, pendingRoomId = '') {
  const service = AppService.resetForTests({ indexedDB: null, chatFetch });
  service.currentUser = user;
  service.pendingRoomId = pendingRoomId;
  const key = new ChatMainKey();
  const nav = new NavigatorState({ build: () => <ChatMainScreen chatKey={key} />, name: '/tabbar' });
  const screen = await render(
    <IonApp>
      <PageTableProvider value={pageTable}>
        <Navigator state={nav} navigatorKey={rootNavigatorKey} />
      </PageTableProvider>
    </IonApp>,
  );
  // `state` is a function because the key is filled while the page is mounted; a value read here
  // could be stale later.
  return { screen, nav, service, state: () => key.current as ChatMainScreenState | null };
}

/**
 * Route names from the bottom of the stack to the top.
 */
const names = (nav: NavigatorState) => nav.routes.value.map((r) => r.name);

describe('ChatMainScreen', () => {
  it('a counsellor sees the general room first and no call cells; send-message opens a tagged direct room over the tab bar', async () => {
    const { screen, nav, service, state } = await openChat(record(counsellor, 'ROLE_MODERATOR'));
    // `querySelector` returns the first match in document order, so this also proves that the
    // general room heads the list.
    await expect
      .poll(() => screen.container.querySelector('[data-testid=room-cell]')?.getAttribute('data-room-id'), {
        timeout: 15_000,
      })
      .toBe(settings.generalRoomId);
    expect(screen.container.querySelector('[data-testid^=call-]')).toBeNull();

    // a message of rui in the general room, and its sender's contact screen over the room screen
    const client = service.chatClient!;
    // The room is known to the client by now, since its cell is already on the page.
    const general = client.getRoom(settings.generalRoomId)!;
    const login = await (
      await fetch(`${hs}/_matrix/client/v3/login`, {
        method: 'POST',
        body: JSON.stringify({
          type: 'm.login.password',
          identifier: { type: 'm.id.user', user: rui.userId },
          password: rui.password,
        }),
      })
    ).json();
    // Matrix sends an event with PUT and a transaction id in the path, while a join is a POST; the
    // '/send/' part tells them apart.
    const send = (path: string, body: unknown) =>
      fetch(`${hs}/_matrix/client/v3${path}`, {
        method: path.includes('/send/') ? 'PUT' : 'POST',
        headers: { Authorization: `Bearer ${login.access_token}` },
        body: JSON.stringify(body),
      }).then((r) => r.json());
    // The join comes first because the server refuses messages from someone outside the room.
    await send(`/rooms/${encodeURIComponent(general.roomId)}/join`, {});
    const { event_id } = await send(
      `/rooms/${encodeURIComponent(general.roomId)}/send/m.room.message/c${Date.now()}`,
      {
        msgtype: 'm.text',
        body: 'Olá',
      },
    );
    // The contact screen below needs the event object itself, so the app's own client must have
    // received it through sync.
    await expect.poll(() => general.findEventById(event_id), { timeout: 10_000 }).toBeTruthy();

    // Awaited so that the room page is on the stack before the contact screen goes over it.
    await state()!._join(general);
    const onStartDirectChat = (id: string) => void state()!._startNewRoom(id);
    void nav.push(
      () => (
        <ContactInfoScreen event={general.findEventById(event_id)!} onStartDirectChat={onStartDirectChat} />
      ),
      {
        name: '/ContactInfoScreen',
      },
    );
    expect(names(nav)).toEqual(['/tabbar', '/RoomPage', '/ContactInfoScreen']);
    await screen.getByRole('button', { name: t('send_message') }).click();

    // the contact and room screens are gone: the direct room is over the tab bar
    await expect.poll(() => names(nav), { timeout: 15_000 }).toEqual(['/tabbar', '/RoomPage']);
    // Looks inside the top page alone. The names would read the same if the general room were
    // still open, so the room id has to tell the two apart.
    const topRoom = () =>
      screen.container.querySelector('.tv-page-top [data-testid=room-page]')?.getAttribute('data-room-id');
    await expect.poll(topRoom).toBeTruthy();
    const roomId = topRoom();
    expect(roomId).not.toBe(general.roomId);
    // The tag has no content of its own, hence `{}`; until it arrives through sync the value is
    // undefined.
    await expect.poll(() => client.getRoom(roomId!)?.tags.Mod001, { timeout: 10_000 }).toEqual({});
    // `m.direct` maps a user id to a list of room ids, so the new room must be in rui's list.
    expect(client.getAccountData('m.direct' as never)?.getContent()[rui.userId]).toContain(roomId);
    expect(toasts).toEqual([]);
  });

  it('a notification for a room the account does not know says so and opens nothing, once', async () => {
    const { nav, service } = await openChat(
      record(counsellor, 'ROLE_MODERATOR'),
      '!unknown:tuvira.localhost',
    );
    // Comparing the whole array catches a second toast as well as a wrong one.
    await expect.poll(() => toasts, { timeout: 15_000 }).toEqual([t('room_create_error')]);
    expect(names(nav)).toEqual(['/tabbar']);
    await expect.poll(() => service.pendingRoomId).toBe('');
  });

  it('a notification for a known room opens it once and clears the pending room', async () => {
    const { nav, service, state } = await openChat(
      record(counsellor, 'ROLE_MODERATOR'),
      settings.generalRoomId,
    );
    // every room page pushed, counted from the start
    let roomPages = 0;
    // Counts stack changes that leave a room page on top: a page pushed, popped and pushed again
    // gives 2, although the final names look the same.
    nav.routes.addListener(() => {
      if (nav.top.name === '/RoomPage') roomPages++;
    });
    await expect.poll(() => names(nav), { timeout: 15_000 }).toEqual(['/tabbar', '/RoomPage']);
    // once nothing is pending, opening or joining, no second room page can come
    const idle = () => {
      // The cast reaches the state's internal flags, which its public type does not offer.
      const s = state() as unknown as { _opening: boolean; _joining: boolean; busy: boolean } | null;
      return service.pendingRoomId === '' && !!s && !s._opening && !s._joining && !s.busy;
    };
    await expect.poll(idle).toBe(true);
    expect(roomPages).toBe(1);
    expect(names(nav)).toEqual(['/tabbar', '/RoomPage']);
  });

  it('a client signed in as another Matrix user is signed out and the current user signed in', async () => {
    const { screen, service } = await openChat(record(rui, 'ROLE_USER'));
    await expect.poll(() => service.chatClient?.getUserId(), { timeout: 15_000 }).toBe(rui.userId);
    await expect
      .poll(() => screen.container.querySelector('[data-testid=chat-main-screen]')?.getAttribute('data-body'))
      .toBe('list');
    // The first page goes before the second is mounted, but the service is not reset, so rui's
    // client is still there for the next page to find.
    await screen.unmount();

    // the same client, now for the counsellor's record
    service.currentUser = record(counsellor, 'ROLE_MODERATOR');
    const nav = new NavigatorState({ build: () => <ChatMainScreen />, name: '/tabbar' });
    const again = await render(
      <IonApp>
        <PageTableProvider value={pageTable}>
          <Navigator state={nav} navigatorKey={rootNavigatorKey} />
        </PageTableProvider>
      </IonApp>,
    );
    // The same poll gave rui's id before, so the change shows that the client was replaced.
    await expect.poll(() => service.chatClient?.getUserId(), { timeout: 15_000 }).toBe(counsellor.userId);
    await expect
      .poll(() => again.container.querySelector('[data-testid=chat-main-screen]')?.getAttribute('data-body'))
      .toBe('list');
  });

  it('an ordinary user sees three cells and the two call cells; a refused login offers "Try to connect"', async () => {
    const { screen } = await openChat(record({ userId: rui.userId, password: 'wrong' }, 'ROLE_USER'));
    await expect
      .poll(
        () => screen.container.querySelector('[data-testid=chat-main-screen]')?.getAttribute('data-body'),
        {
          timeout: 15_000,
        },
      )
      .toBe('connect');
    // The toast starts with the Matrix error code, which shows that the server refused the
    // password and not that the network failed.
    expect(toasts[0]).toMatch(/^M_FORBIDDEN: /);
    await expect.element(screen.getByRole('button', { name: 'Try to connect' })).toBeVisible();
    await expect.element(screen.getByTestId('call-Mod001')).toBeVisible();
    await expect.element(screen.getByTestId('call-Mod002')).toBeVisible();
  });
});
