import { useEffect, useState } from 'react';
import { AccessibilityInfo, Animated, Easing, StyleSheet, View } from 'react-native';

import { WebViewScreen } from '../browser/WebViewScreen';
import { fixedColors } from '../ui/fixedColors';
import { useNativeDriver } from '../ui/motion';
import { useRouteNavigator } from './RouteStack';
import {
  _fade,
  _fadeOut,
  _scale,
  REDUCED_MOTION_FACTOR,
  sampledTween,
  SPLASH_DURATION_MS,
  type Tween,
} from './splashTimeline';

const LOGO_SIZE = 200;
const logo = require('../../assets/logo.png');

function derive(ctrl: Animated.Value, tween: Tween) {
  const ease = Easing.bezier(...tween.curve);
  return ctrl.interpolate({ ...sampledTween(tween, ease), extrapolate: 'clamp' });
}

/** One driver and its three derived values, made once when the splash is first shown. */
class _SplashScreenState {
  readonly _ctrl = new Animated.Value(0);
  readonly _fade = derive(this._ctrl, _fade);
  readonly _scale = derive(this._ctrl, _scale);
  readonly _fadeOut = derive(this._ctrl, _fadeOut);
  readonly opacity = Animated.multiply(this._fade, this._fadeOut).interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
}

export function SplashScreen() {
  const navigator = useRouteNavigator();
  const [state] = useState(() => new _SplashScreenState());

  useEffect(() => {
    let isMounted = true;
    let run: Animated.CompositeAnimation | undefined;
    const start = (isReduceMotionEnabled: boolean) => {
      if (!isMounted) return;
      run = Animated.timing(state._ctrl, {
        toValue: 1,
        duration: SPLASH_DURATION_MS * (isReduceMotionEnabled ? REDUCED_MOTION_FACTOR : 1),
        easing: Easing.linear,
        useNativeDriver,
      });
      // Only a completed run hands over; a run stopped on release never does.
      run.start(({ finished }) => {
        if (finished && isMounted) navigator.replace(<WebViewScreen />);
      });
    };
    AccessibilityInfo.isReduceMotionEnabled().then(start, () => start(false));
    return () => {
      isMounted = false;
      run?.stop();
    };
  }, [navigator, state]);

  return (
    <View style={styles.page}>
      <Animated.Image
        source={logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        testID="splash-logo"
        style={[styles.logo, { opacity: state.opacity, transform: [{ scale: state._scale }] }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: fixedColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE },
});
