// The types of paper.js: Paper's own, from its package root.
export {
  ActivityIndicator,
  BottomNavigation,
  Button,
  Menu,
  Modal,
  Portal,
  Text,
  TouchableRipple,
  PaperProvider,
  MD3LightTheme,
  type MD3Theme,
} from 'react-native-paper';
