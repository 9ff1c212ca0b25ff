/** The web has no native driver: the preview animates on the JavaScript thread. */
export const useNativeDriver = false;
