// A room opened with unread messages: at the first of them, under the "new messages" line.
import '../../../style/navigator.css';
import { ClientEvent, createClient, type MatrixClient, type Room, SyncState } from 'matrix-js-sdk';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import pt from '../../../assets/translations/pt.json';
import { AppToast } from '../../../component/app_toast.tsx';
import { Navigator, NavigatorState, PageTableProvider } from '../../../component/navigator.tsx';
import { initI18n } from '../../../constants/i18n.ts';
import { MemoryPreferencesBackend, resetPreferences } from '../../../platform/preferences.ts';
import { AppService } from '../../../service/app_service.ts';
import { pageTable } from '../../pages.tsx';
import { RoomPage } from './room_page.tsx';

const base = inject('homeserverUrl');
const [liaAccount, teoAccount] = inject('unreadAccounts');
const silent = { trace() {}, debug() {}, info() {}, warn() {}, error() {}, getChild: () => silent };

async function login(account: { userId: string; password: string }): Promise<MatrixClient> {
  const tmp = createClient({ baseUrl: base, logger: silent as never });
  const res = await tmp.loginRequest({
    type: 'm.login.password',
    identifier: { type: 'm.id.user', user: account.userId },
    password: account.password,
  });
  return createClient({
    baseUrl: base,
    userId: res.user_id,
    accessToken: res.access_token,
    deviceId: res.device_id,
    logger: silent as never,
  });
}

async function startSyncing(client: MatrixClient): Promise<void> {
  const ready = new Promise<void>((resolve) => {
    client.on(ClientEvent.Sync, (s: SyncState) => {
      if (s === SyncState.Prepared) resolve();
    });
  });
  await client.startClient({ initialSyncLimit: 20, lazyLoadMembers: true });
  await ready;
}

let lia: MatrixClient;
let teo: MatrixClient;
let roomId: string;
let newestId: string;

beforeAll(async () => {
  await initI18n();
  teo = await login(teoAccount);
  lia = await login(liaAccount);
  roomId = (await teo.createRoom({ name: 'Sala das novas', invite: [liaAccount.userId] })).room_id;
  await lia.joinRoom(roomId);
  let readId = '';
  for (let i = 0; i < 10; i++) readId = (await teo.sendTextMessage(roomId, `lida ${i}`)).event_id;
  // she read up to there on this phone, then was away while 30 more came
  await lia.setRoomReadMarkersHttpRequest(roomId, readId, readId);
  for (let i = 0; i < 30; i++) newestId = (await teo.sendTextMessage(roomId, `nova ${i}`)).event_id;
  // her phone syncs now: it gets the newest page only, the read point lies further back
  await startSyncing(lia);
  await vi.waitFor(() => expect(lia.getRoom(roomId)?.findEventById(newestId)).toBeTruthy(), {
    timeout: 15_000,
  });
});

afterAll(() => {
  lia?.stopClient();
  teo?.stopClient();
});

beforeEach(() => {
  resetPreferences(new MemoryPreferencesBackend());
  AppService.resetForTests({ indexedDB: null });
  AppToast.resetForTests();
  AppToast.instance.messengerKey.current = { show: () => {} };
});

const list = () => document.querySelector('[data-testid=timeline]') as HTMLElement;
const line = () => document.querySelector('[data-testid=unread-line]') as HTMLElement | null;
const bubble = (text: string) =>
  [...document.querySelectorAll('.tv-bubble')].find((b) => b.textContent === text) as HTMLElement | undefined;

/** Where an element stands in the list's view: its top from the view's top, and whether it is wholly in view. */
function placeOf(el: Element | null | undefined): { top: number; inView: boolean } | null {
  if (!el) return null;
  const b = el.getBoundingClientRect();
  const v = list().getBoundingClientRect();
  return { top: b.top - v.top, inView: b.height > 0 && b.top >= v.top - 1 && b.bottom <= v.bottom + 1 };
}

const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

function openRoom() {
  const room = lia.getRoom(roomId) as Room;
  const nav = new NavigatorState({ build: () => <RoomPage room={room} />, name: '/RoomPage' });
  return render(
    <PageTableProvider value={pageTable}>
      <Navigator state={nav} />
    </PageTableProvider>,
  );
}

describe('a room opened with unread messages', () => {
  it('opens at the first unread under the line, reads only once the newest is seen, and keeps the line', async () => {
    const readMarkers = vi.spyOn(lia, 'setRoomReadMarkers');
    const screen = await openRoom();
    await expect.poll(() => line(), { timeout: 10_000 }).toBeTruthy();
    expect(line()!.textContent).toBe(pt.unread_line);
    // the line sits in the first unread message's row, above it
    const row = line()!.closest('[data-key]')!;
    expect(row.querySelector('.tv-bubble')?.textContent).toBe('nova 0');
    expect(
      line()!.compareDocumentPosition(bubble('nova 0')!) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    await frame();
    // both in view, at the top of it; the newest is far below, out of sight
    const view = list().clientHeight;
    expect(placeOf(line())).toEqual({ top: expect.any(Number), inView: true });
    expect(placeOf(line())!.top).toBeLessThan(view / 3);
    expect(placeOf(bubble('nova 0'))?.inView).toBe(true);
    expect(placeOf(bubble('nova 29'))?.inView ?? false).toBe(false);
    // what is not on screen is not read; the round button says how many wait below
    expect(readMarkers).not.toHaveBeenCalled();
    expect(document.querySelector('[data-testid=new-below]')?.textContent).toBe('30');

    // she reads down to the newest: now it is read, and the line stays where it was
    for (let i = 0; i < 30 && !placeOf(bubble('nova 29'))?.inView; i++) {
      list().scrollTop = list().scrollHeight;
      list().dispatchEvent(new Event('scroll'));
      await frame();
    }
    await expect.poll(() => readMarkers.mock.calls.at(-1)?.[1]).toBe(newestId);
    expect(document.querySelector('[data-testid=new-below]')).toBeNull();
    for (let i = 0; i < 30 && !line(); i++) {
      list().scrollTop -= 300;
      list().dispatchEvent(new Event('scroll'));
      await frame();
    }
    expect(line()?.closest('[data-key]')?.querySelector('.tv-bubble')?.textContent).toBe('nova 0');
    await screen.unmount();

    // opened again, read: no line, and at the newest
    await openRoom();
    await expect.poll(() => placeOf(bubble('nova 29'))?.inView, { timeout: 10_000 }).toBe(true);
    expect(line()).toBeNull();
  });
});
