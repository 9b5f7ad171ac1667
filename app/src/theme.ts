// The brand's colours, type sizes and typeface in one place; screens refer to these names only.

// Text sits on these colours (white on green and red, green on white and pale green, grey on white),
// so each is the shade of its hue that reads at 4.5:1, the contrast small text needs: the green a
// hair darker than the artwork's #3F882E (4.4:1 with white), the reds and grey visibly so.
export const colors = {
  brandGreen: '#3A812A',
  paleGreen: '#F3FFF0',
  white: '#FFFFFF',
  black: '#000000',
  toastRed: '#D93636',
  maintenanceRed: '#C62828',
  primarySwatch: '#2196F3',
  grey: '#707070',
  divider: '#DDDDDD',
} as const;

export const fonts = {
  regular: 'Prompt_400Regular',
  semiBold: 'Prompt_600SemiBold',
  bold: 'Prompt_700Bold',
} as const;

export const sizes = {
  toastText: 14,
  appBarTitle: 18,
  button: 20,
} as const;
