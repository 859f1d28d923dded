import type { ImageSourcePropType } from 'react-native';

import homeLogoFile from './homeLogo.png';

/** The confirmation's picture: opaque pixels on a transparent ground, drawn tinted. */
export const homeLogo = homeLogoFile as unknown as ImageSourcePropType;
