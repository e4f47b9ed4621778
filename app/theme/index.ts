/** Design tokens: the only place a colour literal or a spacing number lives. */
export const colors = {
  brand: '#f09839',
  brandDark: '#c9761f',
  // Rows that stand out (the nearest junk shops).
  brandSoft: '#fde9d3',
  onBrand: '#ffffff',
  text: '#1f1f1f',
  textMuted: '#6b6b6b',
  headerTint: '#1f1f1f',
  background: '#ffffff',
  surface: '#f6f6f6',
  border: '#e2e2e2',
  statusAccepted: '#1e6fd9',
  statusRejected: '#d93025',
  statusAvailable: '#2e9d4f',
  overlay: 'rgba(0, 0, 0, 0.45)',
  pageBackdrop: '#ececec',
} as const;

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
  titleSize: 25,
  textSize: 20,
  titleGap: 20,
  pictureSize: 150,
  splashLogo: 150,
  splashWordSize: 20,
  dot: 8,
} as const;

/** The phone verification's code field. */
export const verification = { codeSize: 40 } as const;

/** The bordered text input every form uses (a style object, so screens can extend it in their sheets). */
export const inputField = {
  borderWidth: 1,
  borderColor: colors.border,
  borderRadius: radius.md,
  paddingHorizontal: spacing.md,
  paddingVertical: spacing.sm,
  fontSize: type.body,
  color: colors.text,
  minHeight: 44,
} as const;

/** A dimmed layer over the whole screen with a centred box: dialogs and in-screen pop-ups. */
export const modalBackdrop = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
  backgroundColor: colors.overlay,
  alignItems: 'center',
  justifyContent: 'center',
  padding: spacing.xl,
} as const;

export const modalBox = { backgroundColor: colors.background, borderRadius: radius.md, padding: spacing.xl, width: '100%' } as const;

/** Stacking order of what is drawn over a screen: list buttons, in-place dialogs, alerts. */
export const layers = { listButton: 10, dialog: 100, aboveDialog: 150, alert: 1000 } as const;

/** Junk shop screens: the admin tabs and the status badge (one colour for every status). */
export const junkShop = { tabSelected: '#2196F3', tabIdle: '#222222', statusBadge: '#009688', deleteIcon: '#d93025', pinGreen: '#2e9d4f' } as const;
