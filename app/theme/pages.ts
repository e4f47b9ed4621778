export const pageSizes = {
  /** Margin of the information pages. */
  pageMargin: 15,
  legalHeading: 20,
  legalBody: 16,
  termsText: 15,
  bandHeight: 180,
  logo: 120,
  avatar: 100,
  pictureBox: 100,
  initials: 36,
  cardMapHeight: 250,
  editorMapHeight: 150,
  panelRadius: 24,
} as const;

/** Spans of the small maps: the profile card, the editor's preview, and the pin picker's first visit. */
export const mapSpans = {
  card: { latitudeDelta: 0.00315, longitudeDelta: 0.00321 },
  editor: { latitudeDelta: 0.00115, longitudeDelta: 0.00121 },
  pinStart: { latitudeDelta: 0.002, longitudeDelta: 0.005 },
} as const;
