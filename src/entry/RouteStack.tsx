import {
  createContext,
  type ReactElement,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { useNativeDriver } from '../ui/motion';
import { ENTRY_DURATION_MS } from './splashTimeline';

// The app's whole navigation: one home route, replaced once by the browser. A navigation library
// would cost several hundred KB of bundle for that single replacement.

/** `replaces`: the route to remove once this one's entry has ended. */
type Route = { key: number; element: ReactElement; replaces?: number };

export type RouteNavigator = {
  /** Pushes a route that fades in over this one, then removes this one when the fade ends. */
  replace(element: ReactElement): void;
};

const NavigatorContext = createContext<RouteNavigator | null>(null);

export function useRouteNavigator(): RouteNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useRouteNavigator outside a RouteStack');
  return navigator;
}

export function RouteStack({ home }: { home: ReactElement }) {
  const nextKey = useRef(1);
  const [routes, setRoutes] = useState<Route[]>([{ key: 0, element: home }]);

  const push = useCallback((replaces: number, element: ReactElement) => {
    const key = nextKey.current++;
    setRoutes((current) => [...current, { key, element, replaces }]);
  }, []);

  const entered = useCallback((route: Route) => {
    setRoutes((current) =>
      current
        .filter((r) => r.key !== route.replaces)
        .map((r) => (r.key === route.key ? { key: r.key, element: r.element } : r)),
    );
  }, []);

  return routes.map((route) => (
    <RouteView key={route.key} route={route} push={push} entered={entered} />
  ));
}

function RouteView({
  route,
  push,
  entered,
}: {
  route: Route;
  push: (replaces: number, element: ReactElement) => void;
  entered: (route: Route) => void;
}) {
  const isEntering = route.replaces !== undefined;
  const navigator = useMemo<RouteNavigator>(
    () => ({ replace: (element) => push(route.key, element) }),
    [push, route.key],
  );
  const [opacity] = useState(() => new Animated.Value(isEntering ? 0 : 1));

  useEffect(() => {
    if (!isEntering) return undefined;
    const entry = Animated.timing(opacity, {
      toValue: 1,
      duration: ENTRY_DURATION_MS,
      easing: Easing.linear,
      useNativeDriver,
    });
    entry.start(({ finished }) => {
      if (finished) entered(route);
    });
    return () => entry.stop();
    // The entry runs once, when the route is pushed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <NavigatorContext.Provider value={navigator}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>{route.element}</Animated.View>
    </NavigatorContext.Provider>
  );
}
