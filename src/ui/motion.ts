/** Animations run on the native driver wherever the platform has one (not in the web preview). */
export const useNativeDriver = true;
