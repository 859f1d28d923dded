import antDesignFont from '@react-native-vector-icons/ant-design/fonts/AntDesign.ttf';
import fontAwesomeFont from '@react-native-vector-icons/fontawesome/fonts/FontAwesome.ttf';

/** The icon components name these families; a browser only knows them from @font-face. */
const FAMILIES = { AntDesign: antDesignFont, FontAwesome: fontAwesomeFont } as const;

/**
 * Declared through the FontFace API rather than an inline <style>: Chromium
 * sends the page's address as Referer for fonts an inline style sheet names,
 * whatever the page's referrer policy says.
 */
export function declareIconFonts(): void {
  for (const [family, url] of Object.entries(FAMILIES)) {
    document.fonts.add(new FontFace(family, `url("${url}")`, { display: 'block' }));
  }
}
