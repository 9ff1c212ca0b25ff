import { Platform } from 'react-native';

/** Animations run on the native driver wherever the platform has one (not in the web preview). */
export const useNativeDriver = Platform.OS !== 'web';
