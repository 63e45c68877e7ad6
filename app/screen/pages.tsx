/**
 * What each page a view model may ask for draws: the screen layer's side of `Navigation`. The
 * chat pages come in chunks of their own, fetched when first opened.
 */
import type { PageTable } from '../component/navigator.tsx';
import { LazyPage, lazyScreen } from './lazy_screens.tsx';

const roomPage = lazyScreen(async () => (await import('./chat/room/room_page.tsx')).RoomPage);
const roomInfoScreen = lazyScreen(async () => (await import('./chat/room_info_screen.tsx')).RoomInfoScreen);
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
  }
};
