// encodeURIComponent throws on a lone surrogate half, which JSON from outside can carry; such a
// half becomes U+FFFD so the address still points inside the base it is appended to.
export function encodeUrlSegment(text: string): string {
  let wellFormed = '';
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    const isHigh = unit >= 0xd800 && unit <= 0xdbff;
    const isLow = unit >= 0xdc00 && unit <= 0xdfff;
    if (isHigh) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        wellFormed += text.slice(i, i + 2);
        i += 1;
      } else {
        wellFormed += '\ufffd';
      }
    } else {
      wellFormed += isLow ? '\ufffd' : text.charAt(i);
    }
  }
  return encodeURIComponent(wellFormed);
}
