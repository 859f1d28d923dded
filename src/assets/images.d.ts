// Metro gives an asset id, Vite an address; the screens only hand it to Image.
declare module '*.png' {
  import type { ImageSourcePropType } from 'react-native';

  const source: ImageSourcePropType;
  export default source;
}
