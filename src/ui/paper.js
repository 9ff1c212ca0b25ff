// Paper's parts, each from its own module. Paper's index re-exports Avatar, Drawer, List and the
// MD2 palette through `import * as`, which keeps all of them in the bundle whatever the app uses;
// importing the parts one by one leaves them out. Types come from paper.d.ts (Paper's own), so the
// type check never reads Paper's sources. Every Paper import in the app and its tests goes through
// here: Paper from two paths would be two modules with two theme contexts.
export { default as ActivityIndicator } from 'react-native-paper/src/components/ActivityIndicator';
export { default as BottomNavigation } from 'react-native-paper/src/components/BottomNavigation/BottomNavigation';
export { default as Button } from 'react-native-paper/src/components/Button/Button';
export { default as Menu } from 'react-native-paper/src/components/Menu/Menu';
export { default as Modal } from 'react-native-paper/src/components/Modal';
export { default as Portal } from 'react-native-paper/src/components/Portal/Portal';
export { default as Text } from 'react-native-paper/src/components/Typography/Text';
export { default as TouchableRipple } from 'react-native-paper/src/components/TouchableRipple/TouchableRipple';
export { default as PaperProvider } from 'react-native-paper/src/core/PaperProvider';
export { MD3LightTheme } from 'react-native-paper/src/styles/themes/v3/LightTheme';
