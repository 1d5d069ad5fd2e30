export type Subscription = { remove(): void };

/** The app event bus: a broadcast of a named event with one value to every current listener. */
export type EventBus = {
  emit(name: string, value: unknown): void;
  addListener(name: string, listener: (value: unknown) => void): Subscription;
};
