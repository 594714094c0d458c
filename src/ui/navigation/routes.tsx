import { isValidElement, type ReactNode } from 'react';
import type { User } from '../../model/user';
import { ChooseScreen } from '../screens/choose_screen';
import { HomePageScreen } from '../screens/home_screen';
import { LoginScreen } from '../screens/login_screen';

export type RouteName = '/' | 'home' | 'choose';

/** Marks a root screen with its route name; the navigator writes it on the screen's wrapper (data-route). */
export function RouteScreen({ children }: { name: RouteName; children: ReactNode }) {
  return <>{children}</>;
}

export function routeNameOf(element: ReactNode): RouteName | undefined {
  return isValidElement<{ name: RouteName }>(element) && element.type === RouteScreen ? element.props.name : undefined;
}

/** The route table of the first screen (and of every later change of root screen). */
export function routeElement(name: RouteName, user?: User) {
  switch (name) {
    case '/':
      return (
        <RouteScreen name="/">
          <LoginScreen />
        </RouteScreen>
      );
    case 'home':
      if (!user) throw new Error('The home screen needs the stored user');
      return (
        <RouteScreen name="home">
          <HomePageScreen user={user} />
        </RouteScreen>
      );
    case 'choose':
      if (!user) throw new Error('The event choice needs the stored user');
      return (
        <RouteScreen name="choose">
          <ChooseScreen user={user} />
        </RouteScreen>
      );
  }
}

/** Start-up routing from the stored sign-in. */
export function initialRouteFor(user: User | undefined): RouteName {
  if (!user) return '/';
  if (user.userType === 106) return 'home';
  if (user.courseId === undefined || user.courseId === 0) return 'choose';
  return 'home';
}
