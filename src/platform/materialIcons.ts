import createIconSet from '@expo/vector-icons/createIconSet';

import { appFonts } from './appFonts';

// The Material Design icons the app shows, cut from the full icon font (350 KB) to these glyphs.
// After adding one here, cut the font again with Debian's fonttools:
//   pyftsubset node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf \
//     --unicodes=U+E5E0,U+E5E1,U+E863 --output-file=assets/fonts/MaterialIconsBar.ttf
const glyphs = {
  'arrow-back-ios': 0xe5e0,
  'arrow-forward-ios': 0xe5e1,
  autorenew: 0xe863,
} as const;

export type MaterialIconName = keyof typeof glyphs;

const family = 'MaterialIconsBar' satisfies keyof typeof appFonts;

export const MaterialIcon = createIconSet(glyphs, family, appFonts[family]);
