import { Platform, type ViewStyle } from 'react-native';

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
  darkGrey: '#616161',
  deepGreen: '#2E6B21',
  lightGrey: '#DDDDDD',
  paleGrey: '#F0F0F0',
  charcoal: '#323232',
  orange: '#FF5722',
  lightOrange: '#FF6E40',
  leafGreen: '#4CAF50',
  burntOrange: '#BF360C',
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
  /** The brand green deepened for the app's own green words on white (titles, figures, dialog buttons): 6.5:1. */
  greenText: palette.deepGreen,
  /** Secondary text on white or pale green (versions, dates, captions): readable at 4.5:1 and more. */
  secondaryText: palette.darkGrey,
  divider: palette.lightGrey,
  link: palette.skyBlue,
  keyboardBar: palette.paleGrey,
  snackBar: palette.charcoal,
  buyPending: palette.orange,
  /** A transaction not yet in a block, on white. */
  pending: palette.burntOrange,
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
  /** The app bar's drop shadow on the web. */
  appBarShadow: 'rgba(0,0,0,0.3)',
} as const;

/** The Prompt weights the app loads (see main/MyApp). */
export const fonts = {
  regular: 'Prompt_400Regular',
  semiBold: 'Prompt_600SemiBold',
  bold: 'Prompt_700Bold',
} as const;

/** The weights styles ask for next to a Prompt face (medium has no face of its own). */
export const fontWeights = {
  medium: '500',
  semiBold: '600',
  bold: '700',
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

/** Gaps, insets and margins. */
export const spacing = {
  xxs: 2,
  xs: 4,
  xsPlus: 6,
  sm: 8,
  smPlus: 10,
  md: 12,
  mdPlus: 14,
  lg: 16,
  lgPlus: 18,
  xlMinus: 20,
  xl: 24,
  xlPlus: 28,
  xxl: 32,
  xxxl: 40,
} as const;

/** Corner radii; a round part takes half its own size instead. */
export const radii = {
  xs: 4,
  sm: 6,
  md: 8,
  lg: 10,
  xl: 12,
  xxl: 14,
  pill: 20,
} as const;

/** Sizes of named parts, several screens' alike parts sharing one. */
export const sizes = {
  toastText: typography.body,
  appBarTitle: typography.heading,
  button: typography.headline,
  /** The app bar's height, and the width of its leading button. */
  appBar: 56,
  /** The least height of a button face. */
  touchTarget: 44,
  iconSmall: 20,
  /** A field's prefix and suffix icons, and the small action icons. */
  iconMedium: 22,
  icon: 24,
  iconLarge: 26,
  /** The bottom bar's tab icons. */
  iconTab: 27,
  iconXLarge: 28,
  /** The keypad's backspace. */
  iconKey: 30,
  /** The badge inside the PIN screen's circle. */
  iconBadge: 40,
  /** A round icon button (the two-factor copy, the back arrow). */
  iconButton: 40,
  /** A round flag, status mark or menu button. */
  roundIcon: 36,
  /** A round copy/share button on the receive page. */
  roundButton: 52,
  /** The round badge on the lock options list. */
  lockOptionBadge: 44,
  /** The PIN screen's top badge. */
  pinBadge: 80,
  /** One dot of the PIN entry. */
  pinDot: 20,
  checkbox: 24,
  /** The ring of one choice in a dialog's list of choices. */
  radio: 20,
  checkboxSmall: 22,
  checkboxBorder: 2,
  /** The tick's line height inside checkbox and checkboxSmall. */
  checkboxTick: 18,
  checkboxSmallTick: 16,
  /** The buy page's legend text line. */
  legendLine: 22,
  /** A field's input row and the line under it (error, counter). */
  fieldRow: 36,
  fieldNote: 18,
  /** The QR scanner's moving line. */
  scanLine: 2,
  drawerLogo: 40,
  splashLogo: 200,
  settingsLogo: 160,
  /** The logo on the locked screen. */
  lockedLogo: 120,
  /** The wallet card on the home page. */
  walletCard: 130,
  /** The exit dialog's card and its button row. */
  exitCard: 220,
  dialogButtons: 52,
  popupMenuWidth: 170,
  /** The popup menu hangs this far below the top of the screen. */
  popupMenuTop: 150,
  /** The two-factor page's content starts this far down. */
  twoFactorTop: 80,
  /** The left indent of the password rules note on the password pages. */
  noteIndent: 34,
  /** The vertical gap around one transaction row and one buy row. */
  transactionRowGap: 3,
  buyRowGap: 5,
  /** The widest a card, dialog or form runs on a large screen. */
  contentMax: 420,
  alertMax: 400,
  patternMax: 360,
} as const;

/**
 * Clips what overflows without making a scroll box. On the web a box with overflow hidden can still
 * be scrolled by the browser, which does so to bring a tapped or focused element into view; what it
 * moves out of sight no finger can bring back. "clip" cannot be scrolled at all.
 */
export const clipBox: ViewStyle =
  Platform.OS === 'web' ? ({ overflow: 'clip' } as object) : { overflow: 'hidden' };
