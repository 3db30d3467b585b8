// The organisation's yellow-green, opaque (ARGB 0xFF87BB00).
export const brandColor = '#87BB00';
