import { ScrollView, Text, type TextStyle, View } from 'react-native';

import { spacing } from '../../theme';
import { pageSizes } from '../../theme/pages';
import { themedStyles } from '../../theme/ThemeProvider';

export interface LegalSection {
  heading: string;
  /** Paragraphs; a line that starts with ". " is a bullet line. */
  body: readonly string[];
}

/** The texts hold each page as named sections with numbered paragraphs, in reading order. */
export type LegalTexts = Readonly<Record<string, { heading: string; body: Readonly<Record<string, string>> }>>;

export const legalSections = (texts: LegalTexts): LegalSection[] =>
  Object.values(texts).map((section) => ({ heading: section.heading, body: Object.values(section.body) }));

interface Props {
  title?: string;
  sections: readonly LegalSection[];
  headingStyle: TextStyle;
  bodyStyle: TextStyle;
  testID: string;
}

/** One scrolling column of headings and their text. */
export function LegalPage({ title, sections, headingStyle, bodyStyle, testID }: Props) {
  const styles = useStyles();
  return (
    // Nothing inside can take the focus, so the page itself does: keyboards can scroll it.
    <ScrollView style={styles.root} contentContainerStyle={styles.column} testID={testID} focusable>
      {title ? (
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      ) : null}
      {sections.map((section) => (
        <View key={section.heading} style={styles.block}>
          <Text style={headingStyle} accessibilityRole="header">
            {section.heading}
          </Text>
          {section.body.map((line, i) => (
            // Bullet lines keep their leading ". " as the product writes them.
            <Text key={i} style={[bodyStyle, styles.line]}>
              {line}
            </Text>
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  column: { padding: pageSizes.pageMargin, paddingBottom: spacing.xxl },
  title: { fontSize: pageSizes.legalHeading, fontWeight: 'bold', color: c.brandText, marginBottom: spacing.md },
  block: { marginBottom: spacing.lg },
  line: { marginTop: spacing.xs },
}));
