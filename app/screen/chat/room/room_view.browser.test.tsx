import '../../../style/navigator.css';
import { ClientEvent, createClient, type MatrixClient, type Room, SyncState } from 'matrix-js-sdk';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import pt from '../../../assets/translations/pt.json';
import { AppToast } from '../../../component/app_toast.tsx';
import {
  installBackButtonHandling,
  Navigator,
  NavigatorState,
  PageTableProvider,
  startHardwareBackButton,
} from '../../../component/navigator.tsx';
import { initI18n } from '../../../constants/i18n.ts';
import { MemoryPreferencesBackend, resetPreferences } from '../../../platform/preferences.ts';
import { AppService } from '../../../service/app_service.ts';
import { pageTable } from '../../pages.tsx';
import { RoomPage } from './room_page.tsx';

// Each cell's renders, by its timeline item's key: the list must draw only the rows that changed.
const renders = vi.hoisted(() => new Map<string, number>());
vi.mock('./message_cells.tsx', async (importOriginal) => {
  const real = await importOriginal<typeof import('./message_cells.tsx')>();
  const { createElement, memo } = await import('react');
  const TimelineCell = memo(function CountedCell(props: Parameters<typeof real.TimelineCell>[0]) {
    renders.set(props.item.key, (renders.get(props.item.key) ?? 0) + 1);
    return createElement(real.TimelineCell, props);
  });
  return { ...real, TimelineCell };
});

const base = inject('homeserverUrl');
const [liaAccount, teoAccount] = inject('roomAccounts');
const silent = { trace() {}, debug() {}, info() {}, warn() {}, error() {}, getChild: () => silent };

/** History requests wait while the gate is shut, so that a test can read the page before they land. */
let gate: { shut: Promise<void>; open: () => void; held: number } | null = null;
const ownPhoneFetch: typeof fetch = async (input, init) => {
  if (gate && String(input instanceof Request ? input.url : input).includes('/messages?')) {
    gate.held++;
    await gate.shut;
  }
  return fetch(input, { ...init, cache: 'no-store' });
};
function shutGate() {
  let open = () => {};
  const shut = new Promise<void>((r) => {
    open = r;
  });
  gate = { shut, open, held: 0 };
  return gate;
}

async function signedIn(
  account: { userId: string; password: string },
  beforeSync?: (client: MatrixClient) => Promise<void>,
): Promise<MatrixClient> {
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
  await beforeSync?.(client);
  const ready = new Promise<void>((resolve) => {
    const on = (s: SyncState) => {
      if (s === SyncState.Prepared) resolve();
    };
    client.on(ClientEvent.Sync, on);
  });
  await client.startClient({ initialSyncLimit: 20, lazyLoadMembers: true });
  await ready;
  return client;
}

let lia: MatrixClient;
let teo: MatrixClient;
let roomId: string;

/** A message from the other person, sent through the home server. */
async function fromTeo(body: string): Promise<string> {
  return (await teo.sendTextMessage(roomId, body)).event_id;
}

beforeAll(async () => {
  await initI18n();
  installBackButtonHandling();
  startHardwareBackButton();
  teo = await signedIn(teoAccount);
  roomId = (await teo.createRoom({ name: 'Sala de teste', invite: [liaAccount.userId] })).room_id;
  // the room's history is written before lia's phone first syncs: it gets the newest page only
  lia = await signedIn(liaAccount, async (client) => {
    await client.joinRoom(roomId);
    for (let i = 0; i < 70; i++) await fromTeo(`mensagem ${i}`);
  });
  await vi.waitFor(
    () => {
      if (!lia.getRoom(roomId)?.timeline.some((e) => e.getContent().body === 'mensagem 69'))
        throw new Error();
    },
    { timeout: 15_000, interval: 50 },
  );
  // she has read them on another phone: the room opens at its newest, with no "new messages" line
  const newest = lia.getRoom(roomId)!.timeline.at(-1)!;
  await lia.setRoomReadMarkers(roomId, newest.getId()!, newest, newest);
});

afterAll(() => {
  lia?.stopClient();
  teo?.stopClient();
});

beforeEach(() => {
  gate?.open();
  gate = null;
  resetPreferences(new MemoryPreferencesBackend());
  AppService.resetForTests({ indexedDB: null });
  AppToast.resetForTests();
  AppToast.instance.messengerKey.current = { show: () => {} };
});

const list = () => document.querySelector('[data-testid=timeline]') as HTMLElement;
const bubble = (text: string) =>
  [...document.querySelectorAll('.tv-bubble')].find((b) => b.textContent === text) as HTMLElement | undefined;

/** Where a bubble is from the list's visible top, or null when it is not drawn. */
function topOf(text: string): number | null {
  const b = bubble(text);
  return b ? b.getBoundingClientRect().top - list().getBoundingClientRect().top : null;
}

function inView(text: string): boolean {
  const b = bubble(text)?.getBoundingClientRect();
  const v = list().getBoundingClientRect();
  return !!b && b.height > 0 && b.top >= v.top - 1 && b.bottom <= v.bottom + 1;
}

/** The first bubble whose bottom is below the list's visible top: what the person reads. */
function firstInView(): string {
  const v = list().getBoundingClientRect();
  for (const b of document.querySelectorAll('.tv-bubble')) {
    if (b.getBoundingClientRect().bottom > v.top + 1) return b.textContent ?? '';
  }
  return '';
}

const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

async function scrollBy(dy: number) {
  list().scrollTop += dy;
  list().dispatchEvent(new Event('scroll'));
  await frame();
}

/** The newest message so far: the room opens on it. */
let lastBody = 'mensagem 69';

/** The room as the app opens it: on the page stack, with the page table of the screens. */
async function openRoom() {
  const room = lia.getRoom(roomId) as Room;
  const nav = new NavigatorState({ build: () => <RoomPage room={room} />, name: '/RoomPage' });
  const screen = await render(
    <PageTableProvider value={pageTable}>
      <Navigator state={nav} />
    </PageTableProvider>,
  );
  await expect.poll(() => inView(lastBody), { timeout: 10_000 }).toBe(true);
  // the history asked for at opening is in, and its spinner gone
  await expect.poll(() => document.querySelector('[data-testid=history-spinner]')).toBeNull();
  return { screen, nav, room };
}

describe('the room screen draws one row per change', () => {
  it('draws a new message as one row, and a deleted one by redrawing its row alone', async () => {
    await openRoom();
    await frame();
    renders.clear();
    lastBody = 'nova 1';
    await fromTeo('nova 1');
    await expect.poll(() => inView('nova 1')).toBe(true);
    const newKey = bubble('nova 1')!.closest('[data-key]')!.getAttribute('data-key')!;
    expect([...renders.keys()]).toEqual([newKey]);

    const target = bubble('mensagem 68')!.closest('[data-key]')!.getAttribute('data-key')!;
    const id = bubble('mensagem 68')!.closest('[data-event-id]')!.getAttribute('data-event-id')!;
    renders.clear();
    await teo.redactEvent(roomId, id);
    await expect.poll(() => bubble(pt.message_deleted)).toBeTruthy();
    expect([...renders.keys()]).toEqual([target]);
  });
});

describe('the reading position', () => {
  it('brings a new message into view only while the reader is at the bottom', async () => {
    await openRoom();
    await scrollBy(-400);
    const reading = firstInView();
    const at = topOf(reading);
    const height = list().scrollHeight;
    lastBody = 'nova 2';
    await fromTeo('nova 2');
    // it came in below, out of sight: the list grew, and what was read stayed where it was
    await expect.poll(() => list().scrollHeight).toBeGreaterThan(height);
    await frame();
    expect(topOf(reading)).toBeCloseTo(at!, 0);
    expect(inView('nova 2')).toBe(false);

    // back at the bottom, the next one comes into view
    await scrollBy(list().scrollHeight);
    await expect.poll(() => inView('nova 2')).toBe(true);
    lastBody = 'nova 3';
    await fromTeo('nova 3');
    await expect.poll(() => inView('nova 3')).toBe(true);
  });

  it('counts the new messages below on a round button, and a tap brings the newest into view', async () => {
    await openRoom();
    await scrollBy(-400);
    const reading = firstInView();
    const at = topOf(reading);
    const button = () => document.querySelector('[data-testid=new-below]') as HTMLButtonElement | null;
    expect(button()).toBeNull();
    await fromTeo('abaixo 1');
    await expect.poll(() => button()?.textContent).toBe('1');
    lastBody = 'abaixo 2';
    await fromTeo('abaixo 2');
    await expect.poll(() => button()?.textContent).toBe('2');
    await frame();
    // the view stayed where she was reading
    expect(topOf(reading)).toBeCloseTo(at!, 0);
    expect(button()?.getAttribute('aria-label')).toBe(pt.newest.jump.replace('{{count}}', '2'));
    button()!.click();
    await expect.poll(() => inView('abaixo 2')).toBe(true);
    await expect.poll(() => button()).toBeNull();
  });

  it('keeps the message being read in place when older history comes in above it', async () => {
    await openRoom();
    const g = shutGate();
    // scrolled to the top: the older page is asked for, and held
    for (let i = 0; i < 40 && g.held === 0; i++) {
      list().scrollTop = 0;
      list().dispatchEvent(new Event('scroll'));
      await frame();
    }
    expect(g.held).toBeGreaterThan(0);
    const reading = firstInView();
    const at = topOf(reading)!;
    const height = list().scrollHeight;
    g.open();
    await expect.poll(() => list().scrollHeight, { timeout: 10_000 }).toBeGreaterThan(height);
    await expect.poll(() => document.querySelector('[data-testid=history-spinner]')).toBeNull();
    await frame();
    expect(topOf(reading)).toBeCloseTo(at, 0);
  });
});

describe('the message menu', () => {
  it('is a modal dialog: focus inside, the page behind inert, Escape and the back button close it', async () => {
    const { nav } = await openRoom();
    const openMenu = async () => {
      // a finger down and up first, as before any press
      const cell = bubble(lastBody)!;
      cell.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));
      cell.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerType: 'touch' }));
      cell.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
      await expect.poll(() => document.querySelector('dialog[data-testid=message-menu]')).toBeTruthy();
      return document.querySelector('dialog[data-testid=message-menu]') as HTMLDialogElement;
    };
    const menu = await openMenu();
    expect(menu.open && menu.matches(':modal')).toBe(true);
    expect(menu.contains(document.activeElement)).toBe(true);
    expect(document.activeElement?.classList.contains('tv-menu-reply')).toBe(true);
    // the page behind takes no focus while the menu is open
    const input = document.querySelector('[data-testid=message-input]') as HTMLTextAreaElement;
    input.focus();
    expect(document.activeElement).not.toBe(input);
    await expect.element(menu).toBeVisible();

    // the keys move the focus among the menu's items only
    for (let i = 0; i < 4; i++) {
      await userEvent.tab();
      expect(menu.contains(document.activeElement) || document.activeElement === document.body).toBe(true);
      expect(document.activeElement).not.toBe(input);
    }
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => document.querySelector('[data-testid=message-menu]')).toBeNull();

    // Android's back button closes the menu, and the room stays
    await openMenu();
    document.dispatchEvent(new Event('backbutton'));
    await expect.poll(() => document.querySelector('[data-testid=message-menu]')).toBeNull();
    expect(nav.routes.value).toHaveLength(1);
    expect(document.querySelector('[data-testid=room-page]')).toBeTruthy();
  });
});

describe('the room info', () => {
  it('opens once for two taps on the title while it opens', async () => {
    const { nav } = await openRoom();
    const title = document.querySelector('[data-testid=room-title]') as HTMLButtonElement;
    title.click();
    title.click();
    await expect.poll(() => nav.routes.value.length, { timeout: 10_000 }).toBe(2);
    await expect.poll(() => document.querySelector('[data-testid=room-info]')).toBeTruthy();
    expect(nav.routes.value).toHaveLength(2);
  });
});

describe('the input bar', () => {
  it('keeps a key typed right after the tap that sends, and sends the first message alone', async () => {
    await openRoom();
    const input = document.querySelector('[data-testid=message-input]') as HTMLTextAreaElement;
    await userEvent.click(input);
    await userEvent.keyboard('primeira');
    const send = document.querySelector('[data-testid=btn-send]') as HTMLButtonElement;
    await expect.poll(() => send.disabled).toBe(false);
    lastBody = 'primeira';
    // the tap and the next key in one task: nothing can come between them
    send.click();
    const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
    setValue.call(input, 's');
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await expect.poll(() => inView('primeira'), { timeout: 10_000 }).toBe(true);
    await frame();
    expect(input.value).toBe('s');
    expect(send.disabled).toBe(false);
  });
});

describe('the day lines', () => {
  it('draws none between messages of one day, before or after older history comes in', async () => {
    await openRoom();
    await fromTeo('do mesmo dia');
    lastBody = 'do mesmo dia';
    await expect.poll(() => inView('do mesmo dia')).toBe(true);
    for (let i = 0; i < 5; i++) {
      list().scrollTop = 0;
      list().dispatchEvent(new Event('scroll'));
      await frame();
    }
    await expect.poll(() => document.querySelector('[data-testid=history-spinner]')).toBeNull();
    expect(document.querySelectorAll('[data-testid=timeline-item]').length).toBeGreaterThan(0);
    expect(document.querySelectorAll('[data-testid=day-line]')).toHaveLength(0);
  });
});
