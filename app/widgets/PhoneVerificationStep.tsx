import { ScrollView } from 'react-native';

import { themedStyles } from '../theme/ThemeProvider';
import { Button } from './Button';
import { PhoneVerification, type VerifiedPhone } from './LazyPhoneVerification';

interface Props {
  onVerified: (verified: VerifiedPhone) => void;
  /** The way back to the form the step was opened from; what it had typed is still there. */
  backTitle: string;
  onBack: () => void;
  /** The verification's testID; the back button's is this with "-back" unless given. */
  testID: string;
  backTestID?: string;
}

/** The whole screen while a phone number is being verified: the SMS-code flow and a way back. */
export function PhoneVerificationStep({ onVerified, backTitle, onBack, testID, backTestID = `${testID}-back` }: Props) {
  const styles = useStyles();
  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <PhoneVerification onVerified={onVerified} testID={testID} />
      <Button title={backTitle} variant="text" onPress={onBack} testID={backTestID} />
    </ScrollView>
  );
}

const useStyles = themedStyles((c) => ({
  scroll: { flexGrow: 1, backgroundColor: c.background },
}));
