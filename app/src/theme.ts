// The brand's colours, type and spacing in one place; screens refer to these names only.

/** Every colour the app paints with, by what it is. */
export const palette = {
  green: '#3F882E',
  paleGreen: '#F3FFF0',
  white: '#FFFFFF',
  black: '#000000',
  red: '#FF5252',
  deepRed: '#F44336',
  darkRed: '#C62828',
  blue: '#2196F3',
  skyBlue: '#02A1E6',
  grey: '#9E9E9E',
  lightGrey: '#DDDDDD',
  paleGrey: '#F0F0F0',
  charcoal: '#323232',
  orange: '#FF5722',
  lightOrange: '#FF6E40',
  leafGreen: '#4CAF50',
} as const;

/** The colours by the role they play; a style names a role, not a colour. */
export const colors = {
  brandGreen: palette.green,
  paleGreen: palette.paleGreen,
  white: palette.white,
  black: palette.black,
  toastRed: palette.red,
  maintenanceRed: palette.deepRed,
  /** A notice on white that must stay readable (the wait after wrong lock attempts). */
  noticeRed: palette.darkRed,
  primarySwatch: palette.blue,
  grey: palette.grey,
  divider: palette.lightGrey,
  link: palette.skyBlue,
  keyboardBar: palette.paleGrey,
  snackBar: palette.charcoal,
  buyPending: palette.orange,
  buyPaymentReceived: palette.lightOrange,
  buyRejected: palette.red,
  buyCancelled: palette.deepRed,
  buyComplete: palette.leafGreen,
  /** Behind a dialog. */
  scrim: 'rgba(0,0,0,0.5)',
  /** Behind the system-style alert dialogs. */
  scrimDeep: 'rgba(0,0,0,0.54)',
  /** Over a screen that is busy but still shows what is under way. */
  scrimLight: 'rgba(0,0,0,0.25)',
  /** The brand green at half strength, for outlines. */
  brandGreenHalf: 'rgba(63,136,46,0.5)',
} as const;

/** The Prompt weights the app loads (see main/MyApp). */
export const fonts = {
  regular: 'Prompt_400Regular',
  semiBold: 'Prompt_600SemiBold',
  bold: 'Prompt_700Bold',
} as const;

/** Type sizes, smallest to largest. */
export const typography = {
  caption: 12,
  small: 13,
  body: 14,
  bodyLarge: 15,
  title: 16,
  subheading: 17,
  heading: 18,
  headline: 20,
  display: 22,
  displayLarge: 24,
  hero: 26,
  heroLarge: 28,
  badge: 34,
  badgeLarge: 36,
} as const;

/** Sizes of named parts that several screens share. */
export const sizes = {
  toastText: typography.body,
  appBarTitle: typography.heading,
  button: typography.headline,
} as const;

/** Gaps, insets and margins. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
} as const;
