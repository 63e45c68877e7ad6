/**
 * The chat tab's page. For now an empty page; the chat home comes with its own work.
 * The tab bar reaches the page's state through `chatKey` to open a room a notification asked for.
 */

export interface ChatMainScreenHandle {
  /** Opens the room in `AppService.pendingRoomId`. */
  startRoomNotification(): void;
}

/** Where the chat page registers its state while it is mounted. */
export class ChatMainKey {
  current: ChatMainScreenHandle | null = null;
}

export function ChatMainScreen(_props: { chatKey?: ChatMainKey }) {
  return <div className="tv-chat-main" data-testid="chat-main-screen" style={{ flex: 1 }} />;
}
