/** A native completion: called once; a present error means the operation failed. */
export type Completion<T> = (error: unknown, result?: T) => void;
