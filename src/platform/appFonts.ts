import { MaterialIcon } from './materialIcons';

// Every font the app draws with, under the family names its styles use.
// QuicksandB is Debian's Quicksand Bold (fonts-quicksand) cut to the characters the app draws in it
// (appFonts.test.tsx names any that are missing). After changing such a text, cut it again:
//   apt-get download fonts-quicksand && dpkg-deb -x fonts-quicksand_*.deb quicksand
//   python3 -m fontTools.subset quicksand/usr/share/fonts/truetype/quicksand/Quicksand-Bold.ttf \
//     --text="Kemra Orvelle" --output-file=assets/fonts/QuicksandB.ttf
export const appFonts = {
  QuicksandB: require('../../assets/fonts/QuicksandB.ttf'),
  ...MaterialIcon.font,
};
