/** Removes a listener that a facility registered. */
export type Unsubscribe = () => void;
