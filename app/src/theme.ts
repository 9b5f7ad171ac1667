// The brand's colours, type sizes and typeface in one place; screens refer to these names only.

export const colors = {
  brandGreen: '#3F882E',
  paleGreen: '#F3FFF0',
  white: '#FFFFFF',
  black: '#000000',
  toastRed: '#FF5252',
  maintenanceRed: '#F44336',
  primarySwatch: '#2196F3',
  grey: '#9E9E9E',
  divider: '#DDDDDD',
} as const;

export const fonts = {
  regular: 'Prompt_400Regular',
  semiBold: 'Prompt_600SemiBold',
} as const;

export const sizes = {
  toastText: 14,
  appBarTitle: 18,
  button: 20,
} as const;
