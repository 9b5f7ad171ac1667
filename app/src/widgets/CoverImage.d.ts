import type { ComponentType } from 'react';
import type { ImageSourcePropType } from 'react-native';

// Artwork that fills its box at its own aspect ratio, cropped where the box is shaped otherwise: a
// plain image on the phone, an <img> with object-fit on the web, whose image element would
// otherwise be drawn stretched to the box.

/** Fills the nearest positioned box behind its siblings; decoration only, hidden from readers. */
export declare const CoverImage: ComponentType<{ source: ImageSourcePropType; testID?: string }>;
