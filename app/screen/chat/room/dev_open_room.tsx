/**
 * Development builds only: `window.tuviraOpenRoom(roomId)` pushes a room's screen, so that the
 * end-to-end tests reach a room before the chat home's own ways in exist.
 */
import { rootNavigatorKey } from '../../../component/navigator.tsx';
import { AppService } from '../../../service/app_service.ts';

export function installDevOpenRoom(): void {
  (window as unknown as { tuviraOpenRoom: (roomId: string) => Promise<boolean> }).tuviraOpenRoom = async (
    roomId: string,
  ) => {
    const client = await AppService.instance.getChatClient();
    const deadline = Date.now() + 20_000;
    let room = client.getRoom(roomId);
    while (room?.getMyMembership() !== 'join' && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 100));
      room = client.getRoom(roomId);
    }
    if (!room) return false;
    const { RoomPage } = await import('./room_page.tsx');
    const found = room;
    void rootNavigatorKey.current?.push(() => <RoomPage room={found} />);
    return true;
  };
}
