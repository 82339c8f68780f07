import { lazy, Suspense, useCallback, useSyncExternalStore } from 'react';
import { afterFirstScreen } from './after_first_screen';
import type { Messenger } from './messenger';
import { tracked } from './preloadable';
import type * as MessageViewModule from './message_view';

// Fetched after the first screen, like the dialogs: nothing shows a message before that.
let messageView: typeof MessageViewModule | null = null;
const loadMessageView = () => tracked(import('./message_view')).then((m) => (messageView = m));
afterFirstScreen(() => void loadMessageView());
const LazyMessageView = lazy(() => loadMessageView().then((m) => ({ default: m.MessageView })));

export function MessengerHost({ messenger }: { messenger: Messenger }) {
  const subscribe = useCallback(
    (onChange: () => void) => messenger.subscribe(onChange),
    [messenger],
  );
  const messages = useSyncExternalStore(subscribe, () => messenger.messages);
  const MessageView = messageView?.MessageView ?? LazyMessageView;
  return (
    <Suspense fallback={null}>
      {messages.map((message) => (
        <MessageView
          key={message.id}
          message={message}
          onDone={() => messenger.dismiss(message.id)}
        />
      ))}
    </Suspense>
  );
}
