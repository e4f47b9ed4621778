/*
 * Builds the app's two navigation trees, one for signed-out users and one for signed-in users,
 * from route tables. Each table row pairs a route name with a function that makes its header
 * options, and the screen maps supply the component under the same name. Headers are built during
 * render from the current palette and translator, so a theme or language change redraws them.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useT } from '../i18n';
import { useColors } from '../theme/ThemeProvider';
import { NoticeLanguage } from '../widgets/NoticeLanguage';
import { hiddenOptions } from './headers';
import type { HomeSetUpParams, RecyclingParams, UserSetUpParams } from './routes';
import { recyclingRoutes, signedOutRoutes } from './routeTable';
import { recyclingScreens, signedOutScreens } from './screens';
import { WalletInfoButton } from './WalletInfoButton';

/**
 * Created once at module level: a navigator made inside a component would be a new type on each
 * render, remounting its screens and losing the navigation state.
 */
const SignedOut = createNativeStackNavigator<UserSetUpParams>();
const Home = createNativeStackNavigator<HomeSetUpParams>();
const Recycling = createNativeStackNavigator<RecyclingParams>();

/** Shown while no user is signed in. */
export function UserSetUp() {
  const c = useColors();
  const t = useT();
  return (
    <SignedOut.Navigator>
      {signedOutRoutes.map(([name, options]) => (
        <SignedOut.Screen key={name} name={name} component={signedOutScreens[name]} options={options(c, t)} />
      ))}
    </SignedOut.Navigator>
  );
}

/** The screen map of every signed-in route; opens on the home hub. */
function RecyclingStack() {
  const c = useColors();
  const t = useT();
  // No initial route is named, so the table's first row opens.
  return (
    <Recycling.Navigator>
      {recyclingRoutes.map(([name, options]) => (
        <Recycling.Screen
          key={name}
          name={name}
          component={recyclingScreens[name]}
          options={name === 'WalletScreen' ? { ...options(c, t), headerRight: WalletInfoButton } : options(c, t)}
        />
      ))}
    </Recycling.Navigator>
  );
}

/** Shown while a user is signed in: one route holding the Recycling stack. */
export function HomeSetUp() {
  // The outer header is hidden because the inner stack draws its own; otherwise two would show.
  return (
    <>
      <NoticeLanguage />
      <Home.Navigator>
        <Home.Screen name="Recycling" component={RecyclingStack} options={hiddenOptions} />
      </Home.Navigator>
    </>
  );
}
