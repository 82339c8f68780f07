import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';
import type { Messenger } from './messenger';

// Fetched after the first screen, like the dialogs: nothing shows a message before that.
const loadMessageView = () => import('./message_view');
const MessageView = lazy(() => loadMessageView().then((m) => ({ default: m.MessageView })));

export function MessengerHost({ messenger }: { messenger: Messenger }) {
  const messages = useSyncExternalStore(
    (onChange) => messenger.subscribe(onChange),
    () => messenger.messages,
  );
  useEffect(() => void loadMessageView(), []);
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
