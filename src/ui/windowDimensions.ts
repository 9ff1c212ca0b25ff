// The window's size and the system's font scale, as Android reports them.
export { useWindowDimensions } from 'react-native';
