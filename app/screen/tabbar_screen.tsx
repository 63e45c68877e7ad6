import { useEffect, useRef } from 'react';
import { useTranslation } from '../constants/i18n.ts';
import { rootNavigatorKey, useRoute } from '../component/navigator.tsx';
import { useScreenState } from '../component/use_screen_state.ts';
import { Disposables, ValueNotifier } from '../model/observable.ts';
import { useValue } from '../component/use_value.ts';
import { assetUrl } from '../constants/assets.ts';
import {
  afterFirstScreen,
  afterFirstScreenSettled,
  firstScreenDrawnAfterPaint,
} from '../constants/first_screen.ts';
import { LazyPage, lazyScreen, loginScreen } from './lazy_screens.tsx';
import type { UserModel } from '../model/user_model.ts';
import { AppService, type ChatSyncListener } from '../service/app_service.ts';
import { log } from '../platform/log.ts';
import { AppColor } from '../style/app_color.ts';
import { ChatMainKey, ChatMainScreen } from './chat/chat_main_screen.tsx';
import { ArticleScreen } from './home/article_screen.tsx';
import type { CycleNavigatorHolder } from './measure/cycle_tab.tsx';
import { preloadWelcomePicture } from './measure/welcome_preload.ts';
import './tabbar_screen.css';

// The cycle and Me tabs are chunks of their own, fetched once the first screen (the news, most
// often) has drawn: on a slow link their code would hold up the news.
const cycleTab = lazyScreen(async () => (await import('./measure/cycle_tab.tsx')).CycleTab);
const meTab = lazyScreen(async () => (await import('./info/user_info_screen.tsx')).UserInfoScreen);

/** A tab's identity: what the usage counters count, whatever position it has in the bar. */
export const TabId = { news: 0, chat: 1, cycle: 2, profile: 3 } as const;
export type TabId = (typeof TabId)[keyof typeof TabId];

export type TabItem = {
  id: TabId;
  labelKey: string;
  icon: string;
  activeIcon: string;
};

const news: TabItem = {
  id: TabId.news,
  labelKey: 'menu.info',
  icon: 'assets/images/tb_info_saude.png',
  activeIcon: 'assets/images/tb_info_saude_active.png',
};
const chat: TabItem = {
  id: TabId.chat,
  labelKey: 'menu.chat',
  icon: 'assets/images/tb_chat.png',
  activeIcon: 'assets/images/tb_chat_active.png',
};
const cycle: TabItem = {
  id: TabId.cycle,
  labelKey: 'menu.mens',
  icon: 'assets/images/tb_mentruasaun.png',
  activeIcon: 'assets/images/tb_mentruasaun_active.png',
};
const profile: TabItem = {
  id: TabId.profile,
  labelKey: 'menu.me',
  icon: 'assets/images/tb_me.png',
  activeIcon: 'assets/images/tb_me_active.png',
};

/** The tabs in bar order: the cycle tab only for female users. */
function tabsFor(isFemale: boolean): readonly TabItem[] {
  return isFemale ? [news, chat, cycle, profile] : [news, chat, profile];
}

function isFemaleUser(user: UserModel | null | undefined): boolean {
  return !!user && user.gender.toLowerCase() === 'female';
}

class MainTabbarState {
  readonly currentIndex: ValueNotifier<number>;
  readonly isFemale = new ValueNotifier(false);
  readonly chatKey = new ChatMainKey();
  /** The chat tab's badge: conversations waiting unread (counted once the chat library is here). */
  readonly unreadCount = new ValueNotifier(0);
  readonly cycleNavigator: CycleNavigatorHolder = {};
  private readonly _disposables = new Disposables();
  private _signedOut = false;
  private _openChatTab: () => void = () => undefined;
  /** The start opened on the chat tab, or the user tapped it: its login need not wait any longer. */
  private readonly _chatTabOpened = new Promise<void>((resolve) => {
    this._openChatTab = resolve;
  });

  constructor() {
    this.currentIndex = new ValueNotifier(AppService.instance.pendingRoomId !== '' ? 1 : 0);
  }

  get disposed(): boolean {
    return this._disposables.disposed;
  }

  get tabs(): readonly TabItem[] {
    return tabsFor(this.isFemale.value);
  }

  start(): void {
    if (this.tabs[this.currentIndex.value]?.id === TabId.chat) this._openChatTab();
    // The calendar is the likely next tap, so its code comes once the first screen is drawn; the
    // profile's waits for a quiet phone, so that it does not share a slow line with that tap's
    // calendar (a tap on the profile fetches it at once).
    void afterFirstScreen().then(() => {
      if (!this.disposed) cycleTab.load().catch(() => undefined);
    });
    void afterFirstScreenSettled().then(() => {
      if (!this.disposed) meTab.load().catch(() => undefined);
    });
    void this._getGender();
    this._disposables.add(AppService.instance.userChanges.listen((u) => this._onUserChanged(u)));
    // a notification's room asked for after this was made but before it listened: its news is lost
    if (AppService.instance.pendingRoomId !== '') this._openChatForRoom();
    // the backend ended the token (a sign-in on another phone, or a month unused): signed out here too
    this._disposables.add(
      AppService.instance.sessionEnded.listen(() => {
        if (!AppService.instance.signingOut) this.forcedSignOut();
      }),
    );
    void this._loginChat();
  }

  dispose(): void {
    this._disposables.dispose();
  }

  private async _getGender(): Promise<void> {
    let user: UserModel | null | undefined;
    try {
      user = await AppService.instance.getUserInfo();
    } catch (error) {
      log.w('saved user not readable', error);
      return;
    }
    const female = isFemaleUser(user);
    if (female === this.isFemale.value) return;
    this.currentIndex.value = 0;
    this.isFemale.value = female;
  }

  onTap(position: number): void {
    log.d(`tab index: ${position}`);
    const tab = this.tabs[position];
    if (!tab) return;
    this.currentIndex.value = position;
    if (tab.id === TabId.chat) this._openChatTab();
    if (tab.id === TabId.cycle) void preloadWelcomePicture();
    AppService.instance.increaseTabCount({ tabIndex: tab.id });
  }

  private _onUserChanged(user: UserModel | null | undefined): void {
    // The record carries the bearer token and the chat password: only say what kind of event it was.
    log.d(`updated user data: ${user ? 'user record' : 'no user (open chat)'}`);
    if (this.disposed) return;
    if (!user) {
      this._openChatForRoom();
      return;
    }
    void this._getGender();
  }

  /** A tapped notification opens the chat tab: its chat login need not wait for the quiet moment. */
  private _openChatForRoom(): void {
    this.currentIndex.value = 1;
    this._openChatTab();
    const client = AppService.instance.chatClient;
    if (client?.getAccessToken() && this.chatKey.current) this.chatKey.current.startRoomNotification();
  }

  /**
   * The chat library's code comes once the first screen (the news, most often) has drawn and
   * settled, or as soon as the chat tab is opened, which needs it (its own view watches this login).
   */
  private async _loginChat(): Promise<void> {
    // after a sign-in the library is here already (the sign-in brought it): nothing to wait for
    if (!AppService.instance.chatClient) await Promise.race([afterFirstScreenSettled(), this._chatTabOpened]);
    if (this.disposed) return;
    const service = AppService.instance;
    const onSync: ChatSyncListener = (state, _prev, data) => {
      if (state === 'ERROR' && data?.error) {
        const e = data.error;
        log.d(e instanceof Error ? e.message : String(e));
      }
    };
    service
      .onChatSync(onSync)
      .then((stop) => (this.disposed ? stop() : this._disposables.add(stop)))
      .catch((error: unknown) => log.w('chat client not ready', error));
    service
      .getChatClient()
      .then(async (client) => {
        // its own chunk: the counting needs the chat library, which the first screen must not wait for
        const { UnreadRooms } = await import('../service/unread_rooms.ts');
        if (this.disposed) return;
        const unread = new UnreadRooms(this.unreadCount);
        unread.start(client);
        this._disposables.add(() => unread.stop());
      })
      .catch((error: unknown) => log.w('chat client not ready', error));
    service
      .loginIfNeed({ onLogout: () => this.forcedSignOut() })
      .catch((error: unknown) => log.w('chat login failed', error));
  }

  /** The home server refused the chat credentials: back to the sign-in, with nothing below it. */
  forcedSignOut(): void {
    if (this._signedOut) return;
    this._signedOut = true;
    void Promise.resolve(AppService.instance.clearSaveUserInfo()).catch((e: unknown) =>
      log.w('sign-out not finished', e),
    );
    rootNavigatorKey.current?.pushAndRemoveUntil(() => <LazyPage screen={loginScreen} props={{}} />, {
      name: '/LoginScreen',
    });
  }
}

export function MainTabbar() {
  const { t } = useTranslation();
  const state = useScreenState(() => new MainTabbarState());
  const { isCurrent } = useRoute();

  const isFemale = useValue(state.isFemale);
  const currentIndex = useValue(state.currentIndex);
  const unread = useValue(state.unreadCount);
  const tabs = tabsFor(isFemale);
  const shown = tabs[Math.min(currentIndex, tabs.length - 1)]?.id ?? TabId.news;
  // A tab's page is built when it is first shown, so that its work (the cycle tab's welcome
  // timer, the chat tab's requests) starts then; it is kept alive from then on.
  const built = useRef(new Set<TabId>());
  built.current.add(shown);
  // the news and cycle tabs say when their first view is drawn; the chat tab is drawn at once, the
  // Me tab once its code is in (the waiting work would share the line with it); a cycle tab whose
  // code cannot be fetched leaves it to the first screen's long wait
  useEffect(() => {
    if (shown === TabId.news || shown === TabId.cycle) return;
    if (shown === TabId.profile) meTab.load().then(firstScreenDrawnAfterPaint, firstScreenDrawnAfterPaint);
    else firstScreenDrawnAfterPaint();
  }, [shown]);

  function page(id: TabId) {
    switch (id) {
      case TabId.news:
        return <ArticleScreen />;
      case TabId.chat:
        return <ChatMainScreen chatKey={state.chatKey} />;
      case TabId.cycle:
        return (
          <LazyPage
            screen={cycleTab}
            props={{ holder: state.cycleNavigator, visible: isCurrent && shown === TabId.cycle }}
          />
        );
      case TabId.profile:
        return <LazyPage screen={meTab} props={{}} />;
    }
  }

  return (
    <div className="tv-tabbar" data-testid="tabbar">
      <div className="tv-tabbar-pages">
        {tabs.map((tab) => (
          <div
            key={tab.id}
            className={`tv-tabbar-page${tab.id === shown ? ' tv-tabbar-page-shown' : ''}`}
            aria-hidden={tab.id === shown ? undefined : true}
            inert={tab.id !== shown}
            data-tab={tab.id}
          >
            {built.current.has(tab.id) ? page(tab.id) : null}
          </div>
        ))}
      </div>
      <nav className="tv-tabbar-bar" aria-label="Tuvira">
        {tabs.map((tab, position) => {
          const selected = tab.id === shown;
          return (
            <button
              key={tab.id}
              type="button"
              className={`tv-tabbar-item${selected ? ' tv-tabbar-item-selected' : ''}`}
              aria-current={selected ? 'page' : undefined}
              style={{ color: selected ? AppColor.primary : AppColor.tabUnselected }}
              onClick={() => state.onTap(position)}
              data-testid={`tab-${tab.id}`}
            >
              <img src={assetUrl(selected ? tab.activeIcon : tab.icon)} alt="" width={24} height={24} />
              <span>{t(tab.labelKey)}</span>
              {tab.id === TabId.chat && !selected && unread > 0 && (
                <span className="tv-tab-badge" data-testid="chat-badge">
                  <span aria-hidden="true">{unread > 99 ? '99+' : unread}</span>
                  <span className="tv-tab-badge-words">{t('chat_badge.unread', { count: unread })}</span>
                </span>
              )}
            </button>
          );
        })}
      </nav>
    </div>
  );
}
