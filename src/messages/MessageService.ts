/** One message on the app-wide channel. The empty message has type '' and no status or payload. */
export interface Message {
  type: string;
  status: string | null;
  payload: unknown;
}

export type MessageListener = (message: Message) => void;
export type Unsubscribe = () => void;

/** What a screen registers its listener on; the returned function ends the registration. */
export interface MessageStream {
  subscribe(listener: MessageListener): Unsubscribe;
}

export interface MessageChannel {
  sendMessage(type: string, status?: string | null, payload?: unknown): void;
  getMessage(): MessageStream;
  clearMessages(): void;
}

type DevLog = (message: string, detail?: unknown) => void;

/**
 * An in-memory broadcast: each message goes at once to the listeners registered when it was sent,
 * and is then gone (nothing buffered for later listeners). A message sent from inside a listener is
 * delivered after the current one, so every listener sees messages in the order they were sent.
 */
export function createMessageChannel(
  warn: DevLog = (message, detail) => console.warn(message, detail),
): MessageChannel {
  const listeners = new Set<MessageListener>();
  const pending: { message: Message; recipients: MessageListener[] }[] = [];
  let delivering = false;

  const deliverPending = () => {
    delivering = true;
    try {
      for (let next = pending.shift(); next; next = pending.shift()) {
        for (const listener of next.recipients) {
          // A listener that unsubscribed meanwhile (its screen closed) gets nothing more.
          if (!listeners.has(listener)) continue;
          try {
            listener(next.message);
          } catch (error) {
            // One failing screen must not keep the message from the others.
            warn(`A listener of the "${next.message.type}" message failed.`, error);
          }
        }
      }
    } finally {
      delivering = false;
    }
  };

  const send = (message: Message) => {
    if (listeners.size === 0) return;
    pending.push({ message, recipients: [...listeners] });
    if (!delivering) deliverPending();
  };

  const stream: MessageStream = {
    subscribe(listener) {
      // A fresh wrapper per registration, so one function registered twice is ended one at a time.
      const registration: MessageListener = (message) => listener(message);
      listeners.add(registration);
      return () => {
        listeners.delete(registration);
      };
    },
  };

  return {
    sendMessage(type, status = null, payload = undefined) {
      send({ type, status, payload });
    },
    getMessage: () => stream,
    clearMessages() {
      send({ type: '', status: null, payload: undefined });
    },
  };
}

/** The app's one channel. */
export const MessageService: MessageChannel = createMessageChannel();
export const { sendMessage, getMessage, clearMessages } = MessageService;
