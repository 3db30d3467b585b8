// Browsers have no native animation driver; the ring animates on the page's own frames.
export const useNativeDriver = false;
