// Every font the app draws with, under the family names its styles use. The bar's icon font is named
// here by its file, not through its icon set, so that the icon component's code waits for the bar.
// QuicksandB is Debian's Quicksand Bold (fonts-quicksand) cut to the characters the app draws in it
// (appFonts.test.tsx names any that are missing). After changing such a text, cut it again:
//   apt-get download fonts-quicksand && dpkg-deb -x fonts-quicksand_*.deb quicksand
//   python3 -m fontTools.subset quicksand/usr/share/fonts/truetype/quicksand/Quicksand-Bold.ttf \
//     --text="Kemra Orvelle" --output-file=assets/fonts/QuicksandB.ttf
export const appFonts = {
  QuicksandB: require('../../assets/fonts/QuicksandB.ttf'),
  MaterialIconsBar: require('../../assets/fonts/MaterialIconsBar.ttf'),
};
