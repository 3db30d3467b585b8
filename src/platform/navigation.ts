import {
  createNavigationContainerRef,
  StackActions,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { createContext, useContext, useLayoutEffect, useMemo, useRef } from 'react';

export const rootNavigation = createNavigationContainerRef();

export const RouteTableContext = createContext<Readonly<Record<string, unknown>>>({});

// Exact, case-sensitive lookup; names the table does not hold (prototype keys among them) find nothing.
export function findRoute<Builder>(routes: Readonly<Record<string, Builder>>, name: string): Builder | undefined {
  return Object.hasOwn(routes, name) ? routes[name] : undefined;
}

export interface ScreenNavigator {
  // The stack's key of the screen that holds the calling content.
  readonly screenKey: string;
  isInTree(): boolean;
  // Replaces the topmost screen by the one the named route builds; an unknown name is refused.
  replace(routeName: string): void;
  // True when a back action would pop the topmost screen, false when it would pass to the system.
  backActionWouldPop(): Promise<boolean>;
  topmostScreenKey(): string | undefined;
  pop(): void;
}

export function useScreenNavigator(): ScreenNavigator {
  const navigation = useNavigation();
  const { key } = useRoute();
  const routes = useContext(RouteTableContext);
  const inTree = useRef(false);

  useLayoutEffect(() => {
    inTree.current = true;
    return () => {
      inTree.current = false;
    };
  }, []);

  return useMemo(
    () => ({
      screenKey: key,
      isInTree: () => inTree.current,
      replace(routeName) {
        if (findRoute(routes, routeName) === undefined) {
          const known = Object.keys(routes).map((name) => `"${name}"`).join(', ');
          throw new Error(`No route named "${routeName}" in the route table (known: ${known}).`);
        }
        navigation.dispatch(StackActions.replace(routeName));
      },
      backActionWouldPop: () => Promise.resolve(navigation.canGoBack()),
      topmostScreenKey() {
        const stack = navigation.getState();
        return stack?.routes[stack.index]?.key;
      },
      pop: () => navigation.dispatch(StackActions.pop()),
    }),
    [key, navigation, routes],
  );
}
