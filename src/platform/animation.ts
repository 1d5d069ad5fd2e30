/** Runs a linear animation of one value; resolves when it ends or is stopped. */
export type AnimationDriver = {
  timing(options: {
    from: number;
    to: number;
    duration: number;
    onUpdate: (value: number) => void;
  }): { promise: Promise<{ finished: boolean }>; stop(): void };
};
