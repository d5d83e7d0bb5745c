export interface FlagFont {
  /**
   * The font family to name first for a flag emoji, or null where the system draws flags itself.
   * Only the flag letters are taken from it; every other character falls through to the next family.
   */
  family(): string | null;
}
