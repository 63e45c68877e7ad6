/**
 * The screen of one chat room. The chat home and the room list push it with the room and, from
 * the chat home's join only, the direct-chat operation that the room hands on to the info screens.
 * Its code (and the chat library's) is a chunk of its own, fetched when a room first opens.
 */
import type { Room } from 'matrix-js-sdk';
import { lazy, Suspense } from 'react';
import { CircularProgress } from '../../../component/loading_overlay.tsx';

export interface RoomPageProps {
  room: Room;
  /** Starts a direct chat with a Matrix user id (the chat home's `_startNewRoom`). */
  onStartDirectChat?: (userId: string) => void;
}

const RoomView = lazy(() => import('./room_view.tsx'));

export function RoomPage(props: RoomPageProps) {
  return (
    <div className="tv-room-page" data-testid="room-page" data-room-id={props.room.roomId}>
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
