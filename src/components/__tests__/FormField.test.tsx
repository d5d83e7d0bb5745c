/*
 * Checks FormField through its drawn tree: where prefix and suffix stand, which outline each state
 * gets, that focus moves nothing, and that the grey texts are readable. Field plays the form by
 * keeping the typed text in state, and show renders it and lets the icon font settle. The later
 * tests read flattened styles from the box, and the last one turns theme colours into a contrast
 * ratio with the helpers above it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { FormField } from '@/components/FormField';
import { colors } from '@/theme';

type Affixes = { prefix?: string; suffix?: string; error?: string | null };

/** A field as a form holds it: the typed text in the form's state. */
function Field({
  prefix,
  suffix,
  error = null,
  onTyped,
}: Affixes & { onTyped?: (t: string) => void }) {
  // The value has to come back in as a prop, as in a real form; the display value checked after
  // typing is this state, passed down again.
  const [value, setValue] = useState('');
  return (
    <FormField
      testID="field"
      label="Follower Count"
      hint="At least 10 followers"
      icon="people"
      value={value}
      onChangeText={(text) => {
        setValue(text);
        onTyped?.(text);
      }}
      prefix={prefix}
      suffix={suffix}
      error={error}
      keyboardType="numeric"
    />
  );
}

async function show(field: ReactElement) {
  render(field);
  // Lets the icon font's load land inside act.
  await act(() => Promise.resolve());
}

const box = () => screen.getByTestId('field-box');
/**
 * Read afresh on each call, because focus and blur change the style between two reads.
 */
const boxStyle = (): ViewStyle => StyleSheet.flatten(box().props.style as ViewStyle);

/** What the box holds in the order it is drawn: its texts, and "[input]" where the text goes. */
function drawnOrder(): string[] {
  // Collected by walking the tree depth first, which gives drawing order. The walk stops at the
  // input, so nothing below it is listed. At the end a part stays only if it has a word character,
  // "@" or a square bracket; an affix made of other signs alone, such as "$", would be dropped
  // along with the icon.
  const parts: string[] = [];
  const input = screen.getByTestId('field');
  const walk = (node: ReactTestInstance) => {
    if (node === input) {
      parts.push('[input]');
      return;
    }
    for (const child of node.children) {
      if (typeof child === 'string') parts.push(child);
      else walk(child);
    }
  };
  walk(box());
  // The icon's glyph is no text a person reads.
  return parts.filter((part) => /[\w@[\]]/.test(part));
}

describe('prefix and suffix', () => {
  it.each<[string, Affixes, string[]]>([
    ['neither', {}, ['[input]']],
    ['a prefix', { prefix: '@' }, ['@', '[input]']],
    ['a suffix', { suffix: 'followers' }, ['[input]', 'followers']],
    ['both', { prefix: '@', suffix: 'followers' }, ['@', '[input]', 'followers']],
  ])('%s: drawn around the text and read out', async (_, affixes, order) => {
    await show(<Field {...affixes} />);
    expect(drawnOrder()).toEqual(order);
    // Found by the default queries, which skip what screen readers are told to skip.
    for (const text of [affixes.prefix, affixes.suffix]) {
      if (text !== undefined) expect(within(box()).getByText(text)).toBeOnTheScreen();
    }
  });

  it('keeps them out of the value and out of the field’s name', async () => {
    const typed: string[] = [];
    await show(<Field prefix="@" suffix="followers" onTyped={(text) => typed.push(text)} />);
    // The exact match matters: a name that had taken in the prefix or suffix, such as "Follower
    // Count followers", would not be found.
    const input = screen.getByLabelText('Follower Count', { exact: true });
    fireEvent.changeText(input, '25');
    // Typing 25 between "@" and "followers" must report just 25, with neither affix added.
    expect(typed).toEqual(['25']);
    expect(input).toHaveDisplayValue('25');
    expect(input).toHaveProp('keyboardType', 'numeric');
  });
});

describe('the outline', () => {
  // Focus wins over an error: the last row has both and expects the primary colour at width 2,
  // while an error alone changes the colour and leaves the width at 1.
  it.each<[string, string | null, boolean, string, number]>([
    ['at rest', null, false, colors.fieldBorder, 1],
    ['focused', null, true, colors.primary, 2],
    ['with an error', 'Required', false, colors.error, 1],
    ['focused with an error', 'Required', true, colors.primary, 2],
  ])(
    '%s: the fill, and a border of that colour and width',
    async (_, error, focus, colour, width) => {
      await show(<Field prefix="@" error={error} />);
      if (focus) fireEvent(screen.getByTestId('field'), 'focus');
      expect(boxStyle()).toMatchObject({
        backgroundColor: colors.fieldFill,
        borderColor: colour,
        borderWidth: width,
      });
    },
  );

  it('grows outwards when focused: neither the form around it nor the text inside moves', async () => {
    await show(<Field prefix="@" />);
    // Adds up the space the border shares with the margin outside it and with the padding inside
    // it. When the border grows from 1 to 2, both margin and padding must shrink by 1 for the sums
    // to stay equal. A style that is left out counts as 0.
    const extent = () => {
      const { borderWidth = 0, marginVertical = 0, paddingHorizontal = 0 } = boxStyle();
      return {
        outside: borderWidth + Number(marginVertical),
        inside: borderWidth + Number(paddingHorizontal),
      };
    };
    const atRest = extent();
    fireEvent(screen.getByTestId('field'), 'focus');
    // Confirms that focus really thickened the border; without this, equal sums would also pass if
    // nothing had changed.
    expect(boxStyle().borderWidth).toBe(2);
    expect(extent()).toEqual(atRest);
    fireEvent(screen.getByTestId('field'), 'blur');
    expect(boxStyle()).toMatchObject({ borderColor: colors.fieldBorder, borderWidth: 1 });
  });
});

/** WCAG's relative luminance of an sRGB colour, channels 0-255. */
function luminance([r, g, b]: readonly [number, number, number]): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * Returns the channels as 0-255 and alpha as 0-1; "#ff0000" becomes 255, 0, 0, 1. The rgba form
 * must have a space after each comma. Anything else throws, so a theme colour written another way
 * stops the test instead of yielding NaN.
 */
function rgba(colour: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (hex) return [parseInt(hex[1]!, 16), parseInt(hex[2]!, 16), parseInt(hex[3]!, 16), 1];
  const fn = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour);
  if (!fn) throw new Error(`not a colour: ${colour}`);
  return [Number(fn[1]), Number(fn[2]), Number(fn[3]), Number(fn[4])];
}

describe('the grey texts inside', () => {
  it('read at 4.5:1 or more on the fill, over the white page and cards', async () => {
    await show(<Field prefix="@" suffix="followers" />);
    const [r, g, b, alpha] = rgba(colors.fieldFill);
    // The fill can be see-through, so it is blended with white before measuring: a channel of 0 at
    // alpha 0.1 shows as 0 * 0.1 + 255 * 0.9 = 229.5.
    const over = (channel: number) => channel * alpha + 255 * (1 - alpha);
    const fill = [over(r), over(g), over(b)] as const;
    const colourOf = (text: string) =>
      String(StyleSheet.flatten(screen.getByText(text).props.style as TextStyle).color);
    // The hint is the input's placeholder, so its colour comes from a prop, while the affixes are
    // text elements with a style of their own.
    const colours = {
      hint: String(screen.getByTestId('field').props.placeholderTextColor),
      prefix: colourOf('@'),
      suffix: colourOf('followers'),
    };
    for (const [what, colour] of Object.entries(colours)) {
      const [cr, cg, cb] = rgba(colour);
      // The fill is on top of the fraction because it is the lighter of the two. On a white fill,
      // a text of luminance 0.18 gives 1.05 / 0.23, about 4.57, and just passes.
      const ratio = (luminance(fill) + 0.05) / (luminance([cr, cg, cb]) + 0.05);
      // The name of the text is compared along with the result, so a failure tells which of the
      // three is too pale.
      expect({ what, enough: ratio >= 4.5 }).toEqual({ what, enough: true });
    }
  });
});
