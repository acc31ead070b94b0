import { useState } from 'react';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { brandRed } from '../config/theme';
import { localization, tr, useLocalization } from '../translations/translation_loader';
import { ScreenState } from '../utils/screen_state';
import { TopSnackBar } from '../utils/top_snackbar';
import { useScreenState } from '../utils/use_screen_state';
import { LanguageIcon } from './icons';
import { useBackCloses, useNavigator, type NavigatorState } from './navigator';

/** The selector's entries in the order of the supported list: code and the language's own name. */
export const languageEntries: readonly (readonly [string, string])[] = [
  ['en', 'English'],
  ['hi', 'हिंदी'],
  ['te', 'తెలుగు'],
  ['ur', 'اردو'],
  ['kn', 'ಕನ್ನಡ'],
  ['ta', 'தமிழ்'],
  ['gu', 'ગુજરાતી'],
];

export const languageNotLoadedMessage = 'This language could not be loaded. Check your connection and try again.';

export class _LanguageSelectorState extends ScreenState {
  _selectedLanguageCode = 'en';
  /** Where the failure of a switch is told; the screen keeps it current. */
  navigator: NavigatorState | null = null;
  private seenLanguageCode: string | null = null;

  /** Takes the active language whenever it changed since the last draw. */
  didChangeDependencies(activeLanguageCode: string): void {
    if (activeLanguageCode === this.seenLanguageCode) return;
    this.seenLanguageCode = activeLanguageCode;
    this._selectedLanguageCode = activeLanguageCode;
  }

  _onChanged(value: string | null | undefined): void {
    if (!value || value === this._selectedLanguageCode) return;
    // Not awaited: a failed save only means the old choice returns at the next start.
    localization.setLocale({ languageCode: value }).then(
      (loaded) => { if (!loaded) this._onNotLoaded(); },
      (e) => console.warn('Saving the language failed: ' + String(e)),
    );
    this.setState(() => {
      this._selectedLanguageCode = value;
    });
  }

  /** The shown language stays: the drop-down goes back to it, and the owner is told. */
  private _onNotLoaded(): void {
    if (this.mounted) this.setState(() => { this._selectedLanguageCode = localization.locale.languageCode; });
    TopSnackBar.show(this.navigator, { content: tr(languageNotLoadedMessage) });
  }
}

/** The globe stands where the drop-down arrow would, and does not turn when the menu opens. */
function GlobeIcon({ className, ...props }: SvgIconProps) {
  return <LanguageIcon {...props} className={className} sx={{ color: `${brandRed} !important`, transform: 'none !important' }} />;
}

/** The language drop-down of the top bar and the drawer. */
export function LanguageSelector() {
  const s = useScreenState(() => new _LanguageSelectorState());
  s.navigator = useNavigator();
  const { locale, tr } = useLocalization();
  const [open, setOpen] = useState(false);
  useBackCloses(open, () => setOpen(false));
  s.didChangeDependencies(locale.languageCode);
  return (
    <Select
      variant="standard"
      disableUnderline
      value={s._selectedLanguageCode}
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      onChange={(event) => s._onChanged(event.target.value)}
      IconComponent={GlobeIcon}
      // A tap target of at least 48 px high, as every other.
      sx={{ '& .MuiSelect-select.MuiSelect-select': { minHeight: 48, boxSizing: 'border-box', display: 'flex', alignItems: 'center' } }}
      inputProps={{ 'aria-label': tr('select_language') }}
    >
      {languageEntries.map(([code, name]) => (
        <MenuItem key={code} value={code}>{tr(name)}</MenuItem>
      ))}
    </Select>
  );
}
