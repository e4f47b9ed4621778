import type { RecyclingScreens } from '../../navigation/screenTypes';
import { Recycling } from './Recycling';
import { ReverseVending } from './ReverseVending';
import { ScanScreen } from './ScanScreen';
import { WalletScreen } from './WalletScreen';

/** Routes of this area that are built; the rest show the not-built screen. */
export const hubScreens: RecyclingScreens = { Recycling, ScanScreen, WalletScreen, ReverseVending };
