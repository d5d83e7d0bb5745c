/*
 * Renders `Text` with different variants, colours and props and checks the style that finally
 * reaches the screen. The order of precedence under test is preset first, then the `color` prop,
 * then the caller's own `style`.
 */
import { render, screen } from '@testing-library/react-native';

import { colors, fontFamily, type ColorName, type TypographyVariant } from '@/theme';
import { Text } from '@/components/Text';

describe('Text', () => {
  it.each<[string, TypographyVariant | undefined, ColorName | undefined, object]>([
    ['no variant: body text', undefined, undefined, { fontSize: 14, color: colors.darkText }],
    ['a variant with its own colour', 'caption', undefined, { fontSize: 12, color: colors.grey }],
    ['a colour over the variant', 'button', 'primary', { fontSize: 16, color: colors.primary }],
    ['bold heading', 'heading', 'white', { fontWeight: '700', color: colors.white }],
  ])('%s', (_, variant, color, expected) => {
    render(
      <Text variant={variant} color={color}>
        Hello
      </Text>,
    );
    // The font family is expected in each row, so a variant that dropped it would fail even with
    // the right size and colour.
    expect(screen.getByText('Hello')).toHaveStyle({ ...expected, fontFamily });
  });

  it('passes the other props through, and its style wins over the preset', () => {
    render(
      <Text
        variant="label"
        color="error"
        style={{ color: colors.success, textAlign: 'center' }}
        numberOfLines={1}
        accessibilityRole="header"
        testID="greeting"
      >
        Hello
      </Text>,
    );
    const text = screen.getByRole('header', { name: 'Hello' });
    expect(text).toHaveProp('numberOfLines', 1);
    expect(text).toHaveProp('testID', 'greeting');
    // Three colours compete here: the preset's, 'error' from the prop and `success` from the
    // style, which wins. Size 14 and weight 600 come from the label preset, so the style is merged
    // over it and does not replace it.
    expect(text).toHaveStyle({
      fontSize: 14,
      fontWeight: '600',
      color: colors.success,
      textAlign: 'center',
    });
  });
});
