import { createTheme } from '@mui/material/styles';

export const brandRed = '#DA2A2E';
export const darkRed = '#B71C1C';
export const screenBackground = '#F5F5F5';
export const darkText = '#1A1A1B';
export const secondaryText = '#555555';
export const headlineText = '#333333';
export const successGreen = '#2E7D32';

/** The application's one theme: brand red as primary, white title bars, large raised buttons. */
export const appTheme = createTheme({
  palette: {
    primary: { main: brandRed, contrastText: '#FFFFFF' },
    secondary: { main: '#FFF5F5', contrastText: brandRed },
    background: { default: screenBackground, paper: '#FFFFFF' },
    text: { primary: darkText, secondary: secondaryText },
    success: { main: successGreen },
  },
  shape: { borderRadius: 8 },
  // Sizes in rem follow the app's text scale, which the root sets on the page.
  typography: {
    fontFamily: 'Roboto, "Noto Sans", system-ui, -apple-system, "Segoe UI", sans-serif',
    h4: { fontSize: '1.5rem', fontWeight: 700, color: headlineText },
    h5: { fontSize: '1.25rem', fontWeight: 600, color: headlineText },
    body1: { fontSize: '1rem', color: headlineText },
    body2: { fontSize: '0.875rem', color: secondaryText },
    button: { fontSize: '1rem', fontWeight: 500, textTransform: 'none' },
  },
  components: {
    // Icons (check boxes among them) keep their size in px: the text scale is for text alone.
    MuiSvgIcon: {
      styleOverrides: {
        fontSizeSmall: { fontSize: '20px' },
        fontSizeMedium: { fontSize: '24px' },
        fontSizeLarge: { fontSize: '35px' },
      },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'inherit' },
      styleOverrides: { root: { backgroundColor: '#FFFFFF', color: darkText } },
    },
    // Every tap target is at least 48 by 48.
    MuiIconButton: {
      styleOverrides: { root: { minWidth: 48, minHeight: 48 } },
    },
    MuiCheckbox: {
      styleOverrides: { root: { padding: 12 } },
    },
    MuiButton: {
      styleOverrides: {
        root: { minHeight: 48, borderRadius: 8, fontSize: '1rem', fontWeight: 500 },
        contained: { backgroundColor: brandRed, color: '#FFFFFF' },
      },
    },
  },
});
