/**
 * Design tokens: the only place a colour literal or a spacing number lives. Colours come in a light and
 * a dark palette; screens take theirs through `themedStyles` / `useColors` (theme/ThemeProvider).
 * Text colours reach 4.5:1 against the surfaces they sit on (a test checks the pairs).
 */
const light = {
  // The brand orange is a surface colour: text on it is dark, brand-coloured text uses brandText.
  brand: '#f09839',
  brandDark: '#c9761f',
  brandText: '#a04f00',
  // Rows that stand out (the nearest junk shops).
  brandSoft: '#fde9d3',
  onBrand: '#1f1f1f',
  text: '#1f1f1f',
  textMuted: '#636363',
  headerTint: '#1f1f1f',
  background: '#ffffff',
  surface: '#f6f6f6',
  border: '#e2e2e2',
  statusAccepted: '#1a62c2',
  statusRejected: '#c5221f',
  statusAvailable: '#1f7a3c',
  link: '#1a62c2',
  onStatus: '#ffffff',
  overlay: 'rgba(0, 0, 0, 0.45)',
  pageBackdrop: '#ececec',
  shadow: '#000000',
  // Junk shop admin tabs and status badge.
  tabSelected: '#1565c0',
  tabIdle: '#222222',
  statusBadge: '#00796b',
  pin: '#2e9d4f',
  // Profile and information pages.
  initialsDisc: '#c9c9c9',
  chipSelected: '#333333',
  chipText: '#6b6b6b',
  // The dark bar under a news card's picture and its title, dark in both themes.
  newsBar: '#1f1f1f',
  onNewsBar: '#ffffff',
  // The camera preview and its captions: dark in both themes.
  camera: '#000000',
  onCamera: '#ffffff',
  // The full-screen picture viewer: pictures on black in either theme, its controls in white.
  viewer: '#000000',
  onViewer: '#ffffff',
};

export type Palette = { readonly [K in keyof typeof light]: string };

const dark: Palette = {
  brand: '#f09839',
  brandDark: '#f5b26b',
  brandText: '#f5b26b',
  brandSoft: '#4a3216',
  onBrand: '#1f1f1f',
  text: '#ececec',
  textMuted: '#a9a9a9',
  headerTint: '#ececec',
  background: '#121212',
  surface: '#1f1f1f',
  border: '#3a3a3a',
  statusAccepted: '#7cb0ff',
  statusRejected: '#ff8a80',
  statusAvailable: '#6fcf8a',
  link: '#7cb0ff',
  onStatus: '#121212',
  overlay: 'rgba(0, 0, 0, 0.65)',
  pageBackdrop: '#000000',
  shadow: '#000000',
  tabSelected: '#7cb0ff',
  tabIdle: '#dddddd',
  statusBadge: '#4db6ac',
  pin: '#2e9d4f',
  initialsDisc: '#555555',
  chipSelected: '#eeeeee',
  chipText: '#a9a9a9',
  newsBar: '#2b2b2b',
  onNewsBar: '#ececec',
  camera: '#000000',
  onCamera: '#ffffff',
  viewer: '#000000',
  onViewer: '#ffffff',
};

export type Scheme = 'light' | 'dark';
export const palettes: Record<Scheme, Palette> = { light, dark };

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const radius = { sm: 4, md: 8, lg: 16, round: 999 } as const;

export const type = {
  caption: 12,
  body: 15,
  subtitle: 17,
  title: 20,
  headline: 26,
} as const;

/** Width of the phone-sized column the web build centres on wide windows. */
export const phoneColumnWidth = 480;

export const iconSize = { sm: 20, md: 28, lg: 40 } as const;

/** Start-up: the intro slides' backgrounds and type, and the splash logo. */
export const intro = {
  k1: '#f09839',
  k2: '#F4B1BA',
  k3: '#4093D2',
  k4: '#644EE2',
  text: '#222',
  // Text on each slide's own background, chosen to reach 4.5:1 there (white on the violet slide).
  textOn: { k1: '#222222', k2: '#222222', k3: '#222222', k4: '#ffffff' },
  titleSize: 25,
  textSize: 20,
  titleGap: 20,
  pictureSize: 150,
  splashLogo: 150,
  splashWordSize: 20,
  dot: 8,
  dotIdle: 'rgba(0, 0, 0, 0.45)',
} as const;

/** The phone verification's code field. */
export const verification = { codeSize: 40 } as const;

/** The bordered text input every form uses (a style object, so screens can extend it in their sheets). */
export const inputField = (c: Palette) =>
  ({
    borderWidth: 1,
    borderColor: c.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: type.body,
    color: c.text,
    minHeight: 44,
  }) as const;

/** A dimmed layer over the whole screen with a centred box: dialogs and in-screen pop-ups. */
export const modalBackdrop = (c: Palette) =>
  ({
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: c.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  }) as const;

export const modalBox = (c: Palette) =>
  ({ backgroundColor: c.background, borderRadius: radius.md, padding: spacing.xl, width: '100%' }) as const;

/** Stacking order of what is drawn over a screen: list buttons, in-place dialogs, alerts. */
export const layers = { listButton: 10, dialog: 100, aboveDialog: 150, alert: 1000 } as const;
