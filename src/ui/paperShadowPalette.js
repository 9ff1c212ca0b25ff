// What Paper's styles/shadow.tsx reads of the MD2 palette, by name, so that the rest of the
// palette can be left out of the bundle (metro.config.js sends that one import here).
export { black } from 'react-native-paper/src/styles/themes/v2/colors';
