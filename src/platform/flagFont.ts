import type { FlagFont } from './flagFont.types';

// Android's emoji font draws every flag.
export const flagFont = {
  family: (): string | null => null,
} satisfies FlagFont;
