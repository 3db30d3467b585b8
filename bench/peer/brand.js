export const brand = '#87BB00';
