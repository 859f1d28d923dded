import antDesignFont from '@react-native-vector-icons/ant-design/fonts/AntDesign.ttf';
import fontAwesomeFont from '@react-native-vector-icons/fontawesome/fonts/FontAwesome.ttf';

/** The icon components name these families; a browser only knows them from @font-face. */
const FAMILIES = { AntDesign: antDesignFont, FontAwesome: fontAwesomeFont } as const;

export function declareIconFonts(): void {
  const style = document.createElement('style');
  style.textContent = Object.entries(FAMILIES)
    .map(
      ([family, url]) =>
        `@font-face { font-family: "${family}"; src: url("${url}") format("truetype"); font-display: block; }`,
    )
    .join('\n');
  document.head.appendChild(style);
}
