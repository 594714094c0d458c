import type { User } from '../../model/user';
import { ChooseScreen } from '../screens/choose_screen';
import { HomePageScreen } from '../screens/home_screen';
import { LoginScreen } from '../screens/login_screen';

export type RouteName = '/' | 'home' | 'choose';

/** The route table of the first screen (and of every later change of root screen). */
export function routeElement(name: RouteName, user?: User) {
  switch (name) {
    case '/':
      return <LoginScreen />;
    case 'home':
      if (!user) throw new Error('The home screen needs the stored user');
      return <HomePageScreen user={user} />;
    case 'choose':
      if (!user) throw new Error('The event choice needs the stored user');
      return <ChooseScreen user={user} />;
  }
}

/** Start-up routing from the stored sign-in. */
export function initialRouteFor(user: User | undefined): RouteName {
  if (!user) return '/';
  if (user.userType === 106) return 'home';
  if (user.courseId === undefined || user.courseId === 0) return 'choose';
  return 'home';
}
