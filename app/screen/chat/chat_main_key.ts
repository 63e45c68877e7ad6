/** How the tab bar reaches the chat page's state, to open a room a notification asked for. */
export interface ChatMainScreenHandle {
  /** Opens the room in `AppService.pendingRoomId`. */
  startRoomNotification(): void;
}

/** Where the chat page registers its state while it is mounted. */
export class ChatMainKey {
  current: ChatMainScreenHandle | null = null;
}
