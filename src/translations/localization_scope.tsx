import {
  Children, cloneElement, createContext, isValidElement, useContext, useLayoutEffect, useMemo, useSyncExternalStore,
  type ReactNode,
} from 'react';
import Box, { type BoxProps } from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import { CacheProvider } from '@emotion/react';
import createCache from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { appTheme } from '../config/theme';
import type { Locale } from './locale';
import { localization, tr } from './localization';

export interface LocalizationValue {
  locale: Locale;
  supportedLocales: readonly Locale[];
  direction: 'ltr' | 'rtl';
  /** False when the table could not be loaded; the shown language stays. */
  setLocale(locale: Locale): Promise<boolean>;
  tr(key: string): string;
}

const LocalizationContext = createContext<LocalizationValue | null>(null);

// Right-to-left languages get their styles mirrored (margins, paddings, label sides).
const ltrCache = createCache({ key: 'mui' });
const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });

/** The languages MUI ships its own texts for, and those texts once loaded. */
const toolkitLanguages = new Set(['hi', 'ur']);
let toolkitTexts: Readonly<Record<string, { components?: Record<string, unknown> }>> = {};

/** Loads MUI's own texts for a language that has them; the language's table waits for it. */
export async function loadToolkitTexts(languageCode: string): Promise<void> {
  if (!toolkitLanguages.has(languageCode) || languageCode in toolkitTexts) return;
  toolkitTexts = (await import('./toolkit_texts')).toolkitTexts;
}

function subscribe(onChange: () => void): () => void {
  return localization.subscribe(onChange);
}

function currentVersion(): number {
  return localization.version;
}

/** The base theme with the page direction and the toolkit texts of the language. */
function localizedTheme(outer: Theme, direction: 'ltr' | 'rtl', languageCode: string): Theme {
  const texts = toolkitTexts[languageCode]?.components ?? {};
  const components: Record<string, unknown> = { ...outer.components };
  for (const [name, override] of Object.entries(texts)) {
    const own = (components[name] ?? {}) as { defaultProps?: object };
    const extra = override as { defaultProps?: object };
    components[name] = { ...own, defaultProps: { ...extra.defaultProps, ...own.defaultProps } };
  }
  return { ...outer, direction, components: components as Theme['components'] };
}

/** Shown in place of the whole app when a language's table could not be loaded. */
function LocalizationFailure({ error }: { error: unknown }) {
  const message = error instanceof Error ? error.message : String(error);
  return (
    <Box role="alert" sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography sx={{ textAlign: 'center' }}>{message}</Typography>
    </Box>
  );
}

/**
 * Provides the active language and the app's theme to everything inside, laid out in the
 * language's direction. A switch redraws every screen below at once: the children are handed
 * down afresh on each change, so texts read with the plain `tr` follow as well as those read
 * through the hooks.
 */
export function LocalizationScope({ children, theme: baseTheme = appTheme }: { children?: ReactNode; theme?: Theme }) {
  const version = useSyncExternalStore(subscribe, currentVersion, currentVersion);
  const locale = localization.locale;
  const direction = localization.textDirection;
  const error = localization.error;

  useLayoutEffect(() => {
    const root = globalThis.document?.documentElement;
    if (!root) return;
    root.dir = direction;
    root.lang = locale.languageCode;
  }, [direction, locale]);

  const value = useMemo<LocalizationValue>(
    () => ({
      locale,
      supportedLocales: localization.supportedLocales,
      direction,
      setLocale: (next) => localization.setLocale(next),
      tr: (key) => localization.tr(key),
    }),
    // the version marks a new table even when the locale object is the same
    [locale, direction, version],
  );
  const theme = useMemo(
    () => localizedTheme(baseTheme, direction, locale.languageCode),
    [baseTheme, direction, locale],
  );

  if (error !== null) return <LocalizationFailure error={error} />;
  const redrawn = Children.map(children, (child) => (isValidElement(child) ? cloneElement(child) : child));
  return (
    <LocalizationContext.Provider value={value}>
      <CacheProvider value={direction === 'rtl' ? rtlCache : ltrCache}>
        <ThemeProvider theme={theme}>{redrawn}</ThemeProvider>
      </CacheProvider>
    </LocalizationContext.Provider>
  );
}

/**
 * A block that stays English whatever the language (the agreement, e-mail addresses): laid
 * out left to right, with its styles unmirrored, also inside a right-to-left page.
 */
export function LeftToRight({ children, ...box }: BoxProps) {
  const outer = useTheme();
  const theme = useMemo(() => ({ ...outer, direction: 'ltr' as const }), [outer]);
  const block = <Box dir="ltr" {...box}>{children}</Box>;
  if (outer.direction !== 'rtl') return block;
  return (
    <CacheProvider value={ltrCache}>
      <ThemeProvider theme={theme}>{block}</ThemeProvider>
    </CacheProvider>
  );
}

/** The active language and the switch; redraws the caller when the language changes. */
export function useLocalization(): LocalizationValue {
  const value = useContext(LocalizationContext);
  // Outside a scope (tests of single widgets) follow the layer directly.
  const version = useSyncExternalStore(subscribe, currentVersion, currentVersion);
  return useMemo<LocalizationValue>(
    () =>
      value ?? {
        locale: localization.locale,
        supportedLocales: localization.supportedLocales,
        direction: localization.textDirection,
        setLocale: (next) => localization.setLocale(next),
        tr: (key) => localization.tr(key),
      },
    [value, version],
  );
}

/** The translation lookup for a component; the component redraws on a language switch. */
export function useTr(): (key: string) => string {
  const { tr: lookup } = useLocalization();
  return lookup;
}

export { tr };
