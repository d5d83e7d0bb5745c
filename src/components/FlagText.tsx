import { flagFont } from '@/platform/flagFont';
import { typography } from '@/theme';
import { Text, type TextProps } from './Text';

/** A language's flag emoji: drawn from the flag font first where the platform has no colour flags. */
export function FlagText({ variant = 'body', style, ...rest }: TextProps) {
  const family = flagFont.family();
  const flagFamily =
    family === null ? null : { fontFamily: `${family}, ${typography[variant].fontFamily}` };
  return <Text {...rest} variant={variant} style={[flagFamily, style]} />;
}
