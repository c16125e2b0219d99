import { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

/** The one icon set of the app; every screen draws its glyphs through this component. */
export const Icon = MaterialIcons;

export type IconName = ComponentProps<typeof MaterialIcons>['name'];
