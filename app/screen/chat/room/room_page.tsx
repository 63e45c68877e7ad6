/**
 * The screen of one chat room. For now an empty page; the timeline comes with its own work.
 * The chat home and the room list push it with the room and, from the chat home's join only, the
 * direct-chat operation that the room hands on to the info screens.
 */
import type { Room } from 'matrix-js-sdk';

export interface RoomPageProps {
  room: Room;
  /** Starts a direct chat with a Matrix user id (the chat home's `_startNewRoom`). */
  onStartDirectChat?: (userId: string) => void;
}

export function RoomPage(props: RoomPageProps) {
  return <div className="tv-room-page" data-testid="room-page" data-room-id={props.room.roomId} />;
}
