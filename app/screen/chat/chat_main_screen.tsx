/**
 * The chat tab's page. The tab bar reaches the page's state through `chatKey` to open a room a
 * notification asked for. The page's body comes in a chunk of its own with the chat library.
 */
import { lazy, Suspense } from 'react';
import { CustomAppBar } from '../../component/custom_app_bar.tsx';
import { CircularProgress } from '../../component/loading_overlay.tsx';

export interface ChatMainScreenHandle {
  /** Opens the room in `AppService.pendingRoomId`. */
  startRoomNotification(): void;
}

/** Where the chat page registers its state while it is mounted. */
export class ChatMainKey {
  current: ChatMainScreenHandle | null = null;
}

const ChatHome = lazy(async () => ({ default: (await import('./chat_home.tsx')).ChatHome }));

function Waiting() {
  return (
    <div className="tv-chat-main" data-testid="chat-main-screen" data-body="progress">
      <CustomAppBar title="Chats" />
      <div
        role="progressbar"
        aria-label="Chats"
        aria-busy="true"
        style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CircularProgress />
      </div>
    </div>
  );
}

export function ChatMainScreen(props: { chatKey?: ChatMainKey }) {
  return (
    <Suspense fallback={<Waiting />}>
      <ChatHome chatKey={props.chatKey} />
    </Suspense>
  );
}
