import type { Clipboard } from '@/platform/clipboard.types';

const writes: string[] = [];

export const clipboardFake = {
  setText(text: string) {
    writes.push(text);
    return Promise.resolve();
  },

  /** What the clipboard holds now, or null when nothing was copied. */
  get text(): string | null {
    return writes.at(-1) ?? null;
  },
  /** Every text copied, in order. */
  get writes(): readonly string[] {
    return writes;
  },
  reset(): void {
    writes.length = 0;
  },
};

export const clipboard: Clipboard = clipboardFake;
