import type { PushMessage, PushMessaging } from '@/platform/pushMessaging.types';

type Listener = (message: PushMessage) => void;

const messageListeners = new Set<Listener>();
const openedListeners = new Set<Listener>();
const calls = { initialize: 0, requestPermission: 0, setForegroundPresentationOptions: 0 };
const topics: string[] = [];
let token: string | null = 'fake-push-token';
let tokenAnswers = true;

function register(listeners: Set<Listener>, listener: Listener): () => void {
  // Wrapped so that registering the same function twice counts twice, as a real emitter does.
  const entry: Listener = (message) => listener(message);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

export const pushMessagingFake = {
  initialize() {
    calls.initialize += 1;
    return Promise.resolve();
  },
  requestPermission() {
    calls.requestPermission += 1;
    return Promise.resolve();
  },
  setForegroundPresentationOptions() {
    calls.setForegroundPresentationOptions += 1;
    return Promise.resolve();
  },
  subscribeToTopic(topic: string) {
    topics.push(topic);
    return Promise.resolve();
  },
  onNotificationOpenedApp: (listener: Listener) => register(openedListeners, listener),
  onMessage: (listener: Listener) => register(messageListeners, listener),
  getToken: () => (tokenAnswers ? Promise.resolve(token) : new Promise<string | null>(() => {})),

  /** Delivers a message that arrived while the app is in the foreground. */
  emitMessage(message: PushMessage): void {
    for (const listener of [...messageListeners]) listener(message);
  },
  /** Reports a tap on a push notification that brought the app to the front. */
  emitNotificationOpened(message: PushMessage): void {
    for (const listener of [...openedListeners]) listener(message);
  },
  /** Makes getToken never answer, as the push service may when offline. */
  neverAnswerToken(): void {
    tokenAnswers = false;
  },
  /** The token getToken resolves with; null for a device that has none. */
  setToken(next: string | null): void {
    token = next;
  },
  /** Topics subscribed to, in order, repeats included. */
  get subscribedTopics(): readonly string[] {
    return topics;
  },
  get initializeCalls(): number {
    return calls.initialize;
  },
  get permissionRequests(): number {
    return calls.requestPermission;
  },
  get foregroundPresentationCalls(): number {
    return calls.setForegroundPresentationOptions;
  },
  get messageListenerCount(): number {
    return messageListeners.size;
  },
  get openedListenerCount(): number {
    return openedListeners.size;
  },
  reset(): void {
    messageListeners.clear();
    openedListeners.clear();
    calls.initialize = 0;
    calls.requestPermission = 0;
    calls.setForegroundPresentationOptions = 0;
    topics.length = 0;
    token = 'fake-push-token';
    tokenAnswers = true;
  },
};

export const pushMessaging: PushMessaging = pushMessagingFake;
