import { MaterialIcon } from './materialIcons';

// Every font the app draws with, under the family names its styles use.
export const appFonts = {
  QuicksandB: require('../../assets/fonts/QuicksandB.ttf'),
  ...MaterialIcon.font,
};
