export type Subscription = { remove(): void };

/**
 * The app event bus: a broadcast of a named event with one value to every listener present
 * when it is emitted. Each listener is isolated: one that throws does not keep the value from
 * the others, and `emit` itself never throws.
 */
export type EventBus = {
  emit(name: string, value: unknown): void;
  addListener(name: string, listener: (value: unknown) => void): Subscription;
};
