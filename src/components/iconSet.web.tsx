import { StyleSheet, Text } from 'react-native';

import { isDecorative, type IconProps, type IconSet } from './iconSet.types';

/**
 * The browser's own font loading instead of the font loader library: the font is declared once
 * and fetched when a glyph first needs it, and a glyph is drawn as soon as its font is in.
 */
export function createIconSet<Name extends string>(
  glyphs: Record<Name, number>,
  fontFamily: string,
  font: number | string,
): IconSet<Name> {
  // A web build hands font files over as their address.
  const face =
    typeof font === 'string' && typeof FontFace === 'function'
      ? new FontFace(fontFamily, `url("${font}")`)
      : null;
  if (face) document.fonts.add(face);
  const family = StyleSheet.create({
    glyph: { fontFamily, fontWeight: 'normal', fontStyle: 'normal' },
  });

  function Icon({ name, size = 12, color, style, ...text }: IconProps<Name>) {
    return (
      <Text
        selectable={false}
        aria-hidden={isDecorative(text)}
        {...text}
        style={[{ fontSize: size, color }, style, family.glyph]}
      >
        {String.fromCodePoint(glyphs[name])}
      </Text>
    );
  }
  Icon.loadFont = async () => {
    await face?.load();
  };
  return Icon;
}
