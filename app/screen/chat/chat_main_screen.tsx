/**
 * The chat tab's page. The tab bar reaches the page's state through `chatKey` to open a room a
 * notification asked for. The page's body comes in a chunk of its own with the chat library.
 */
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { useTranslation } from '../../constants/i18n.ts';
import { CustomAppBar } from '../../component/custom_app_bar.tsx';
import { CircularProgress } from '../../component/loading_overlay.tsx';
import { log } from '../../platform/log.ts';
import { AppColor } from '../../style/app_color.ts';
import { AppTextStyle } from '../../style/app_style.ts';
import { RetryButton } from '../../component/retry_button.tsx';
import type { ChatMainKey } from './chat_main_key.ts';

export { ChatMainKey } from './chat_main_key.ts';

type ChatHomeProps = { chatKey?: ChatMainKey };

function lazyChatHome() {
  return lazy(async () => ({ default: (await import('./chat_home.tsx')).ChatHome }));
}

const firstChatHome: ComponentType<ChatHomeProps> = lazyChatHome();

/**
 * The chat's code could not be fetched (no network when the tab was first shown): the tab says so
 * and tries again on a tap or when the network is back; the other tabs go on.
 */
class ChatCodeBoundary extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    log.w('chat code could not be loaded', error);
  }
  override render() {
    return this.state.failed ? <CodeFailed onRetry={this.props.onRetry} /> : this.props.children;
  }
}

function CodeFailed(props: { onRetry: () => void }) {
  const { t } = useTranslation();
  const { onRetry } = props;
  useEffect(() => {
    window.addEventListener('online', onRetry, { once: true });
    return () => window.removeEventListener('online', onRetry);
  }, [onRetry]);
  return (
    <div className="tv-chat-main" data-testid="chat-main-screen" data-body="failed">
      <CustomAppBar title="Chats" />
      <div
        role="alert"
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
          alignItems: 'center',
          justifyContent: 'center',
          padding: '0 32px',
          textAlign: 'center',
        }}
      >
        <p style={{ ...AppTextStyle.body2(AppColor.label), margin: 0 }}>{t('chat_no_connection')}</p>
        <RetryButton onRetry={onRetry} />
      </div>
    </div>
  );
}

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

export function ChatMainScreen(props: ChatHomeProps) {
  // a failed fetch is remembered by its lazy component: a retry takes a new one
  const [{ ChatHome, attempt }, setLoader] = useState({ ChatHome: firstChatHome, attempt: 0 });
  const [retry] = useState(
    () => () => setLoader((l) => ({ ChatHome: lazyChatHome(), attempt: l.attempt + 1 })),
  );
  return (
    <ChatCodeBoundary key={attempt} onRetry={retry}>
      <Suspense fallback={<Waiting />}>
        <ChatHome chatKey={props.chatKey} />
      </Suspense>
    </ChatCodeBoundary>
  );
}
