/*
 * Measures text contrast in both palettes, then follows a theme choice through the real Settings
 * screen. The contrast half is pure arithmetic over `pairs`, so a new text and surface combination
 * is covered once it is added there. The other half signs in through the backend and reads the
 * panel's colour back from the rendered style.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { type Palette, palettes } from '../theme';
import { flush, secureStoreValues } from './memoryStorage';
import { withRealBackend } from './session';
import { signedInApp } from './signedInApp';

/** WCAG relative luminance of "#rrggbb". */
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the "#" and take two hex digits each: "#ff8000" gives 255, 128 and 0
  // before the division. Short forms such as "#fff" do not fit this slicing.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments does not matter. White on black gives 1.05
  // / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

type Key = keyof Palette;
// Text colour on the surface it is drawn on.
const pairs: [Key, Key][] = [
  ['text', 'background'],
  ['text', 'surface'],
  ['textMuted', 'background'],
  ['textMuted', 'surface'],
  ['headerTint', 'background'],
  ['brandText', 'background'],
  ['onBrand', 'brand'],
  ['text', 'brandSoft'],
  ['textMuted', 'brandSoft'],
  ['onNewsBar', 'newsBar'],
  ['link', 'background'],
  ['statusAccepted', 'background'],
  ['statusRejected', 'background'],
  ['statusAvailable', 'background'],
  ['onStatus', 'statusAccepted'],
  ['onStatus', 'statusRejected'],
  ['onStatus', 'statusAvailable'],
  ['onStatus', 'statusBadge'],
  ['tabSelected', 'background'],
  ['tabIdle', 'background'],
  ['chipText', 'background'],
  ['chipSelected', 'background'],
  ['onCamera', 'camera'],
  ['onViewer', 'viewer'],
  ['text', 'initialsDisc'],
  ['background', 'chipSelected'],
];

describe('palettes', () => {
  // Crosses the pairs with both schemes, so a failure names the scheme and the two colours.
  it.each((['light', 'dark'] as const).flatMap((scheme) => pairs.map(([fg, bg]) => [scheme, fg, bg] as const)))(
    '%s: %s on %s reaches 4.5:1',
    (scheme, fg, bg) => {
      const palette = palettes[scheme];
      expect(contrast(palette[fg], palette[bg])).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('both palettes keep the brand orange for surfaces', () => {
    expect(palettes.dark.brand).toBe(palettes.light.brand);
  });
});

describe('choosing the theme', () => {
  withRealBackend();
  // A theme remembered from an earlier test would break the light start expected below.
  beforeEach(() => secureStoreValues().clear());

  it('switches Settings to the dark palette at once and remembers it', async () => {
    await signedInApp('minthant@sorvala.test', 'customer-demo-1').then((app) => app.go('Setting'));
    // A function, because the colour has to be read again after the choice has rendered.
    const panelColour = () => StyleSheet.flatten(screen.getByTestId('setting-panel').props.style).backgroundColor;
    expect(panelColour()).toBe(palettes.light.background);
    await fireEvent.press(screen.getByTestId('setting-Theme'));
    expect(screen.getByTestId('theme-system').props.accessibilityState).toEqual({ checked: true });
    await fireEvent.press(screen.getByTestId('theme-dark'));
    await flush();
    expect(screen.queryByTestId('theme')).toBeNull();
    expect(secureStoreValues().get('theme')).toBe('dark');
    await fireEvent.press(screen.getByTestId('setting-Theme'));
    expect(screen.getByTestId('theme-dark').props.accessibilityState).toEqual({ checked: true });
    // Closing the picker without a choice must leave the dark theme in place.
    await fireEvent.press(screen.getByTestId('theme-cancel'));
    expect(panelColour()).toBe(palettes.dark.background);
  });
});
