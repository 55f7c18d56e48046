/*
 * Computes contrast ratios from hex colours, checks the formula against known ratios, then holds
 * the palette's text and surface pairs to it.
 */
import { Colors } from '../index';

function luminance(hex: string): number {
  // Offsets skip the '#', so colours must be six-digit hex; an rgba() string like overlay gives
  // NaN.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    // Undoes sRGB gamma, because the weights below apply to linear light.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // The 0.05 keeps black from dividing by zero: white on black is 1.05 / 0.05 = 21.
  return (hi + 0.05) / (lo + 0.05);
}

describe('theme contrast', () => {
  it('measures contrast as WCAG does', () => {
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrast('#F8993D', '#F8993D')).toBe(1);
    // The first palette's inactive tab grey, which failed the audit.
    expect(contrast('#787D85', '#F2F3F5')).toBeCloseTo(3.73, 2);
  });

  const LIGHT_SURFACES = ['background', 'surface', 'surfaceAlt'] as const;
  // Four text colours on three surfaces make twelve cases, plus onPrimary on its fill.
  it.each([
    ...(['textPrimary', 'textSecondary', 'textMuted', 'primaryText'] as const).flatMap((text) =>
      LIGHT_SURFACES.map((surface) => [text, surface] as const),
    ),
    ['onPrimary', 'primary'] as const,
  ])('%s text on %s reads at 4.5:1 or more', (text, surface) => {
    expect(contrast(Colors[text], Colors[surface])).toBeGreaterThanOrEqual(4.5);
  });
});
