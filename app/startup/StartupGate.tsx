import { HomeSetUp, UserSetUp } from '../navigation/Navigators';
import { useAppSelector } from '../store/hooks';

/** Follows the `user` slice: signed in shows HomeSetUp, signed out UserSetUp; a swap drops the old history. */
export function StartupGate() {
  const user = useAppSelector((state) => state.user.user);
  return user ? <HomeSetUp key="home" /> : <UserSetUp key="user" />;
}
