/*
 * Collects the hub screens under their route names; `satisfies` checks them against
 * RecyclingScreens without widening their types.
 */
import type { RecyclingScreens } from '../../navigation/screenTypes';
import { Recycling } from './Recycling';
import { ReverseVending } from './ReverseVending';
import { ScanScreen } from './ScanScreen';
import { WalletScreen } from './WalletScreen';

export const hubScreens = { Recycling, ScanScreen, WalletScreen, ReverseVending } satisfies RecyclingScreens;
