/**
 * What each page a view model may ask for draws: the screen layer's side of `Navigation`. The
 * chat pages and the article reader come in chunks of their own, fetched when first opened (the
 * reader's while the feed is shown).
 */
import type { PageTable } from '../component/navigator.tsx';
import { LazyPage, lazyScreen, loginScreen, updateInfoScreen } from './lazy_screens.tsx';
import { MainTabbarPage } from './loading_screen.tsx';
import { OtpScreen } from './login/otp_screen.tsx';

export const articleDetailScreen = lazyScreen(
  async () => (await import('./home/article_detail_screen.tsx')).ArticleDetailScreen,
);

const roomPage = lazyScreen(async () => (await import('./chat/room/room_page.tsx')).RoomPage);
const roomInfoScreen = lazyScreen(async () => (await import('./chat/room_info_screen.tsx')).RoomInfoScreen);
const pinSetupScreen = lazyScreen(async () => (await import('./lock/pin_setup_screen.tsx')).PinSetupScreen);
const startChatDialog = lazyScreen(async () => (await import('./chat/room_info_screen.tsx')).StartChatDialog);
const contactInfoScreen = lazyScreen(
  async () => (await import('./chat/contact_info_screen.tsx')).ContactInfoScreen,
);

export const pageTable: PageTable = (page) => {
  switch (page.name) {
    case 'room':
      return {
        build: () => (
          <LazyPage
            screen={roomPage}
            props={{ room: page.room, onStartDirectChat: page.onStartDirectChat }}
          />
        ),
        options: { name: '/RoomPage' },
      };
    case 'startChat':
      return {
        build: () => (
          <LazyPage
            screen={startChatDialog}
            props={{ member: page.member, onStartDirectChat: page.onStartDirectChat }}
          />
        ),
        // a route of its own, so that the direct chat closes it and the info screen; the info screen stays in sight
        options: { name: '/ActionDialog', opaque: false },
      };
    case 'roomInfo':
      return {
        build: () => (
          <LazyPage
            screen={roomInfoScreen}
            props={{ room: page.room, onStartDirectChat: page.onStartDirectChat }}
          />
        ),
      };
    case 'contactInfo':
      return {
        build: () => (
          <LazyPage
            screen={contactInfoScreen}
            props={{ event: page.event, onStartDirectChat: page.onStartDirectChat }}
          />
        ),
      };
    case 'article':
      return {
        build: () => <LazyPage screen={articleDetailScreen} props={{ article: page.article }} />,
        options: { name: '/article' },
      };
    case 'otp':
      return { build: () => <OtpScreen phone={page.phone} />, options: { name: '/OtpScreen' } };
    case 'updateInfo':
      return {
        build: () => <LazyPage screen={updateInfoScreen} props={{ isEditing: page.isEditing }} />,
        options: { name: '/UpdateInfoScreen' },
        // the profile's edit covers the tab bar
        stack: page.isEditing ? 'root' : 'top',
      };
    case 'tabbar':
      return { build: () => <MainTabbarPage />, options: { name: '/tabbar' }, stack: 'restart' };
    case 'login':
      return {
        build: () => <LazyPage screen={loginScreen} props={{}} />,
        options: { name: '/LoginScreen' },
        stack: 'restart',
      };
    case 'pinSetup':
      return {
        build: () => <LazyPage screen={pinSetupScreen} props={{ flow: page.flow }} />,
        options: { name: '/PinSetupScreen', fullscreenDialog: true },
      };
    default:
      // the cycle tab's pages are drawn by its own table (measure/cycle_pages.tsx)
      throw new Error(`${page.name} is not a page of the root stack`);
  }
};
