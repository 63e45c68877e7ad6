/**
 * A room's picture, name, mute bell and members, pushed by the room screen's top bar. For now an
 * empty page; it comes with the chat home's work.
 */
import type { Room } from 'matrix-js-sdk';

export interface RoomInfoScreenProps {
  room: Room;
  onStartDirectChat?: (userId: string) => void;
}

export function RoomInfoScreen(props: RoomInfoScreenProps) {
  return <div className="tv-room-info" data-testid="room-info" data-room-id={props.room.roomId} />;
}
