/*
 * Tests the browser icon set against a fake font registry placed on the global object.
 * `createIconSet` looks for `FontFace` at the moment it is called, so `fakeFonts` has to run
 * before it; the tests that skip `fakeFonts` take the path without a registry. The cleanup after
 * each test keeps those two paths from mixing.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createIconSet } from '@/components/iconSet.web';

/**
 * The second code lies above 0xffff and takes two UTF-16 units. `String.fromCharCode` would cut
 * 0xf02dc down to 0x02dc and draw another character, which a set holding only `star` would not
 * reveal.
 */
const glyphs = { star: 0xe838, home: 0xf02dc } as const;

/** The browser's font registry, as far as the icon set uses it. */
function fakeFonts() {
  const faces: { family: string; source: string; loads: number }[] = [];
  class FakeFontFace {
    readonly entry: (typeof faces)[number];
    constructor(family: string, source: string) {
      this.entry = { family, source, loads: 0 };
    }
    load() {
      this.entry.loads += 1;
      return Promise.resolve(this);
    }
  }
  // The registry stores the face's own entry object, not a copy, so a later `load()` shows up in
  // the returned `faces`.
  const document = { fonts: { add: (face: FakeFontFace) => faces.push(face.entry) } };
  Object.assign(globalThis, { FontFace: FakeFontFace, document });
  return faces;
}

afterEach(() => {
  const global = globalThis as { FontFace?: unknown; document?: unknown };
  delete global.FontFace;
  delete global.document;
});

describe('the web icon set', () => {
  it('declares the font once, under its family, from the address the build gives', async () => {
    const faces = fakeFonts();
    const Icon = createIconSet(glyphs, 'app-icons', '/assets/icons.ttf');
    // Zero loads: creating the set declares the font but does not fetch it.
    expect(faces).toEqual([{ family: 'app-icons', source: 'url("/assets/icons.ttf")', loads: 0 }]);

    render(<Icon name="star" />);
    await Icon.loadFont();
    expect(faces).toHaveLength(1);
    expect(faces[0]?.loads).toBe(1);
  });

  it.each<[string, keyof typeof glyphs, string]>([
    ['a Material glyph', 'star', '\ue838'],
    ['a glyph beyond the first plane', 'home', String.fromCodePoint(0xf02dc)],
  ])('draws %s in its family, size and colour, keeping the given props', (_, name, text) => {
    fakeFonts();
    const Icon = createIconSet(glyphs, 'app-icons', '/assets/icons.ttf');
    render(
      <Icon name={name} size={20} color="#f00" style={{ fontFamily: 'Other' }} testID="icon" />,
    );
    const drawn = screen.getByTestId('icon', { includeHiddenElements: true });
    expect(drawn).toHaveTextContent(text);
    // The caller's 'Other' family must lose, since the glyph's code only means something in the
    // icon font. The set puts its own family last in the style array for this.
    expect(StyleSheet.flatten(drawn.props.style)).toMatchObject({
      fontSize: 20,
      color: '#f00',
      fontFamily: 'app-icons',
      fontWeight: 'normal',
    });
  });

  it('draws without a font registry, and loading then does nothing', async () => {
    const Icon = createIconSet(glyphs, 'app-icons', '/assets/icons.ttf');
    render(<Icon name="star" testID="icon" />);
    expect(screen.getByTestId('icon', { includeHiddenElements: true })).toHaveTextContent('\ue838');
    await expect(Icon.loadFont()).resolves.toBeUndefined();
  });

  it.each<[string, Record<string, string>, boolean]>([
    ['a bare glyph', {}, true],
    ['a glyph with a label', { accessibilityLabel: 'Favourite' }, false],
    ['a glyph with an aria-label', { 'aria-label': 'Favourite' }, false],
  ])('%s is hidden from screen readers: %s', (_case, label, hidden) => {
    const Icon = createIconSet(glyphs, 'app-icons', '/assets/icons.ttf');
    render(<Icon name="star" testID="icon" {...label} />);
    // Queries skip elements hidden from accessibility by default, so null here means hidden, not
    // undrawn.
    expect(screen.queryByTestId('icon') === null).toBe(hidden);
  });
});
