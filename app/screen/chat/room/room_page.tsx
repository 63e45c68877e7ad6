/**
 * The screen of one chat room. The chat home and the room list push it with the room and, from
 * the chat home's join only, the direct-chat operation that the room hands on to the info screens.
 * Its code (and the chat library's) is a chunk of its own, fetched when a room first opens.
 */
import type { Room } from 'matrix-js-sdk';
import { lazy, Suspense, useLayoutEffect } from 'react';
import { CircularProgress } from '../../../component/loading_overlay.tsx';
import { AppService } from '../../../service/app_service.ts';

export interface RoomPageProps {
  room: Room;
  /** Starts a direct chat with a Matrix user id (the chat home's `_startNewRoom`). */
  onStartDirectChat?: (userId: string) => void;
}

const RoomView = lazy(() => import('./room_view.tsx'));

export function RoomPage(props: RoomPageProps) {
  const { roomId } = props.room;
  // the room counts as open from the moment its page is shown, while its code may still be on the
  // way: a push for it must raise no notification then either
  useLayoutEffect(() => {
    AppService.instance.openRoomId = roomId;
    return () => {
      if (AppService.instance.openRoomId === roomId) AppService.instance.openRoomId = '';
    };
  }, [roomId]);
  return (
    <div className="tv-room-page" data-testid="room-page" data-room-id={roomId}>
      <Suspense
        fallback={
          <div className="tv-room-spinner">
            <CircularProgress />
          </div>
        }
      >
        <RoomView room={props.room} onStartDirectChat={props.onStartDirectChat} />
      </Suspense>
    </div>
  );
}
