/*
 * Draws the walk-in registration form and the dialog that previews it. Customer fields, tool
 * drafts and choices live on the dashboard state passed in as s, so they do not depend on these
 * components staying mounted. Typed text goes through a field's filter into its TextController,
 * while tiles and lists assign to s or to a draft inside s.setState. Error messages come by field
 * name from s.walkInFormKey, and an edit clears its own field's message. WalkInPage hands s a
 * function that opens the dialog, and the bottom button calls s._previewWalkInRegistration, which
 * asks through it.
 */
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import '@fontsource/outfit/latin-800.css';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTr } from '../../../translations/translation_loader';
import type { TextController } from '../../../utils/text_controller';
import {
  DescriptionIcon, PersonIcon, PhoneIcon, QrCodeIcon, ReceiptIcon, StoreIcon, VisibilityIcon, WarningIcon, WrenchIcon,
} from '../../../widgets/icons';
import { useNavigator, useRoute } from '../../../widgets/navigator';
import type { _OwnerDashboardState } from './owner_dashboard_state';
import {
  _walkInBrands, _walkInIssues, _walkInToolTypes, customerCategories, entryLabel, maxWalkInTools, otherEntry, powerTools,
  toolField, walkInFilters, weldingMachine, _WalkInToolDraft, type InputFilter,
} from './walk_in_state';

/**
 * These stay plain CSS colour strings, because some are pasted into larger values such as `2px
 * solid ${red}` and `${red} !important`, where a theme key would not resolve.
 */
const red = '#D32F2F';
const grey = '#8E8E93';
const border = '#E5E5EA';

type Icon = (props: SvgIconProps) => ReactNode;

/**
 * Call this at module level only. It makes a new component type on each call, and React would
 * unmount and rebuild an icon whose type changed from one draw to the next.
 */
function pathIcon(d: string): Icon {
  return function PathIcon(props: SvgIconProps) {
    return <SvgIcon {...props}><path d={d} /></SvgIcon>;
  };
}

/**
 * The path data is drawn in SvgIcon's default 24 by 24 view box; this plus, for instance, runs
 * from 5 to 19 both ways. A path made for another size would need its own viewBox.
 */
const AddIcon = pathIcon('M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z');
const DeleteIcon = pathIcon('M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z');
const CategoryIcon = pathIcon('M12 2l-5.5 9h11zM17.5 13c-2.49 0-4.5 2.01-4.5 4.5s2.01 4.5 4.5 4.5 4.5-2.01 4.5-4.5-2.01-4.5-4.5-4.5zM3 13.5h8v8H3z');
const HomeIcon = pathIcon('M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z');
const CityIcon = pathIcon('M15 11V5l-3-3-3 3v2H3v14h18V11h-6zm-8 8H5v-2h2v2zm0-4H5v-2h2v2zm0-4H5V9h2v2zm6 8h-2v-2h2v2zm0-4h-2v-2h2v2zm0-4h-2V9h2v2zm0-4h-2V5h2v2zm6 12h-2v-2h2v2zm0-4h-2v-2h2v2z');
const PinIcon = pathIcon('M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z');
const BrandIcon = pathIcon('M17.63 5.84C17.27 5.33 16.67 5 16 5L5 5.01C3.9 5.01 3 5.9 3 7v10c0 1.1.9 1.99 2 1.99L16 19c.67 0 1.27-.33 1.63-.84L22 12l-4.37-6.16z');
const ModelIcon = pathIcon('M20 10V8h-4V4h-2v4h-4V4H8v4H4v2h4v4H4v2h4v4h2v-4h4v4h2v-4h4v-2h-4v-4h4zm-6 4h-4v-4h4v4z');
const ToolBoxIcon = pathIcon('M20 7h-4V5c0-1.1-.9-2-2-2h-4c-1.1 0-2 .9-2 2v2H4c-1.1 0-2 .9-2 2v5h4v-2h2v2h8v-2h2v2h4V9c0-1.1-.9-2-2-2zm-6 0h-4V5h4v2zm4 9h-2v-2H8v2H6v-2H2v4c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2v-4h-4v2z');
const MachineIcon = pathIcon('M7 2v11h3v9l7-12h-4l4-8z');
const EngineerIcon = pathIcon('M9 15c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4zM4.74 9H5c0 2.21 1.79 4 4 4s4-1.79 4-4h.26c.27 0 .49-.22.49-.49v-.02c0-.27-.22-.49-.49-.49H13c0-1.48-.81-2.75-2-3.45v.95c0 .28-.22.5-.5.5s-.5-.22-.5-.5V4.14C9.68 4.06 9.35 4 9 4s-.68.06-1 .14V5.5c0 .28-.22.5-.5.5S7 5.78 7 5.5v-.95C5.81 5.25 5 6.52 5 8h-.26c-.27 0-.49.22-.49.49v.03c0 .26.22.48.49.48z');

/** The text of a controller, redrawn whenever it changes. */
function useControllerText(controller: TextController): string {
  // The subscribing function is new on each draw, so React removes the old listener and adds the
  // new one each time; the cleanup has to remove the very cb it added. The snapshot is a string
  // and compares by value, so an unchanged text causes no redraw.
  return useSyncExternalStore((cb) => {
    controller.addListener(cb);
    return () => controller.removeListener(cb);
  }, () => controller.text);
}

/** The one look of every field: its label, a grey icon, a light fill, a grey outline that turns red on focus. */
function _buildInputDecoration(label: string, icon: Icon) {
  // JSX reads a lower-case tag as an HTML element, so the icon needs a capitalised name before it
  // can be drawn.
  const StartIcon = icon;
  // The result is spread into a TextField. A caller that sets slotProps of its own replaces this
  // one whole, so it has to spread these slotProps in again or the start icon disappears. The
  // hover rule leaves out focused and failing fields, which keeps grey from covering their red
  // outline.
  return {
    label: <Auto text={label} />,
    slotProps: {
      input: { startAdornment: <InputAdornment position="start"><StartIcon sx={{ color: grey }} /></InputAdornment> },
    },
    sx: {
      '& .MuiOutlinedInput-root': { bgcolor: '#FAFAFA', borderRadius: 2 },
      '& .MuiOutlinedInput-notchedOutline': { borderColor: border },
      '& .MuiOutlinedInput-root:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': { borderColor: '#C7C7CC' },
      '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: red },
      '& .MuiInputLabel-root.Mui-focused': { color: red },
    },
  };
}

/**
 * Section titles are h3, between the page's h2 title and the h4 title of each tool card; keep that
 * nesting for readers who move by heading.
 */
function _buildFormSectionHeader(text: string) {
  return <Typography component="h3" sx={{ fontSize: '0.75rem', fontWeight: 800, letterSpacing: 1.5, color: grey, mt: 3, mb: 1 }}>{text}</Typography>;
}

/**
 * The const assertion keeps 'column' a literal type. Widened to string, it would no longer fit sx,
 * neither directly nor when spread with an extra margin as the declaration card does.
 */
function _buildFormCardDecoration() {
  return { bgcolor: '#FFFFFF', border: `1px solid ${border}`, borderRadius: 3, p: 2, display: 'flex', flexDirection: 'column', gap: 2 } as const;
}

interface FieldProps {
  s: _OwnerDashboardState;
  controller: TextController;
  /** The field's name in the form's checks. */
  field: string;
  label: string;
  icon: Icon;
  /**
   * Gets the text now in the input and then the controller's text before the edit, and returns the
   * text to keep.
   */
  filter: InputFilter;
  inputMode?: 'tel' | 'numeric' | 'text';
  /**
   * Changes the look and asks on-screen keyboards for capitals. The controller still holds the
   * letters as typed, so whoever reads it must raise the case.
   */
  capitalize?: boolean;
  /**
   * For numbers and codes, which read left to right on any page; without it the direction follows
   * the content.
   */
  ltr?: boolean;
  /**
   * Least and most lines, and giving it makes the field multiline. [3, 3] stays at three lines,
   * while [2, 3] starts at two, grows to three and then scrolls.
   */
  rows?: [number, number];
}

/** A text field bound to its controller; what the filter refuses never reaches the controller. */
function WalkInTextField({ s, controller, field, label, icon, filter, inputMode, capitalize, ltr, rows }: FieldProps) {
  const text = useControllerText(controller);
  const error = s.walkInFormKey.errorOf(field);
  const decoration = _buildInputDecoration(label, icon);
  return (
    <TextField
      {...decoration}
      fullWidth
      value={text}
      error={error !== null}
      helperText={error === null ? undefined : <Auto text={error} />}
      multiline={rows !== undefined}
      minRows={rows?.[0]}
      maxRows={rows?.[1]}
      onChange={(e) => {
        // The input is controlled, so after the event it shows the controller's text again and
        // refused characters vanish. With the mobile filter, "98765-43210 99" leaves 9876543210.
        // The filter must read the controller before the assignment replaces its old text.
        controller.text = filter(e.target.value, controller.text);
        // Runs on each edit, even one the filter refused whole, so a message from the last check
        // does not stay beside text the user is already correcting.
        s.walkInFormKey.clear(field);
      }}
      slotProps={{
        ...decoration.slotProps,
        htmlInput: {
          inputMode, dir: ltr ? 'ltr' : 'auto', autoCapitalize: capitalize ? 'characters' : undefined,
          style: capitalize ? { textTransform: 'uppercase' } : undefined,
        },
      }}
    />
  );
}

/**
 * A value that is not among the entries is shown as an empty choice, because MUI's select warns
 * about a value with no matching item; the stored value stays as it is. The entries double as
 * React keys, so a list must not hold the same text twice.
 */
function _walkInDropdown({ s, field, icon, label, onChanged, value, entries }: {
  s: _OwnerDashboardState; field: string; icon: Icon; label: string; onChanged: (v: string) => void; value: string; entries: readonly string[];
}) {
  const error = s.walkInFormKey.errorOf(field);
  return (
    <TextField
      {..._buildInputDecoration(label, icon)}
      select
      fullWidth
      value={entries.includes(value) ? value : ''}
      error={error !== null}
      helperText={error === null ? undefined : <Auto text={error} />}
      onChange={(e) => {
        // Cleared before setState, so the redraw asked for next already shows the field without
        // its message.
        s.walkInFormKey.clear(field);
        // The callers assign straight to a draft's property, which React cannot notice, so the
        // assignment runs inside setState to get the form redrawn.
        s.setState(() => onChanged(e.target.value));
      }}
    >
      {entries.map((entry) => (
        <MenuItem key={entry} value={entry}>
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{entryLabel(entry)}</Box>
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * The card does not check whether it is already selected, so a second tap runs onTap again. For
 * the tool categories that matters: chooseCategory then puts brand, type and issue back to their
 * first entries. aria-pressed tells screen readers what the border and colour show.
 */
function _walkInChoiceCard(icon: Icon, label: string, onTap: () => void, selected: boolean) {
  const ChoiceIcon = icon;
  return (
    <ButtonBase
      key={label}
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flex: 1, minWidth: 0, minHeight: 56, gap: 1, px: 1.5, py: 1.5, borderRadius: 2,
        border: selected ? `2px solid ${red}` : `1px solid ${border}`,
        bgcolor: selected ? '#FDECEA' : '#F7F7F9',
        transition: 'background-color 180ms, border-color 180ms, color 180ms',
      }}>
      <ChoiceIcon sx={{ color: selected ? red : grey, transition: 'color 180ms' }} />
      <Typography sx={{ fontWeight: selected ? 700 : 500, color: selected ? red : '#1A1A1B', fontSize: '0.95rem' }}>{label}</Typography>
    </ButtonBase>
  );
}

/** A text in its own direction, so that an English text reads right inside a right-to-left page. */
function Auto({ text }: { text: string }) {
  // With dir="auto" the browser takes the direction from the first strongly directional letter.
  // "Model Number *" therefore keeps its star at the right end on a right-to-left page too.
  return <span dir="auto">{text}</span>;
}

/**
 * Callers mount it only once its condition holds; the alert role then lets screen readers announce
 * the text as it appears.
 */
function Hint({ text }: { text: string }) {
  return <Typography role="alert" sx={{ color: red, fontSize: '0.8rem' }}><Auto text={text} /></Typography>;
}

/** The declaration's tick keeps its own copy, which takes the dashboard's value whenever that changes. */
function _WalkInDeclarationCheckbox({ value, onChanged }: { value: boolean; onChanged: (v: boolean) => void }) {
  const tr = useTr();
  const [_value, setValue] = useState(value);
  const [previous, setPrevious] = useState(value);
  // Setting state while drawing makes React run this component again before it shows anything, so
  // the old tick is not seen for a frame. If the dashboard resets true to false, previous is still
  // true, both copies become false, and the second pass finds them equal. Without storing previous
  // the branch would repeat without end.
  if (previous !== value) {
    setPrevious(value);
    setValue(value);
  }
  return (
    <FormControlLabel
      sx={{ m: 0, alignItems: 'flex-start', '& .MuiFormControlLabel-label': { pt: 1.5 } }}
      control={<Checkbox checked={_value} sx={{ color: grey, '&.Mui-checked': { color: red } }}
        onChange={(e) => {
          const next = e.target.checked === true;
          // The tick moves at once from the local copy, and then the dashboard is told. When its
          // value comes back changed, the branch above sets the same value once more, which alters
          // nothing.
          setValue(next);
          onChanged(next);
        }} />}
      label={<Auto text={tr('I confirm that the above details are correct.')} />}
    />
  );
}

/**
 * Draws the card of one draft; index must lie within s.walkInTools. The React key is the draft's
 * own key, not its position, so removing the first of three tools leaves the other two cards and
 * their inputs mounted, while their titles move from TOOL 2 and TOOL 3 to TOOL 1 and TOOL 2.
 */
function _buildWalkInToolCard(s: _OwnerDashboardState, index: number, tr: (t: string) => string) {
  const d = s.walkInTools[index];
  // Null until a category tile is tapped. The brand, type and issue lists depend on it, so the
  // fields below the tiles wait for it.
  const category = d.toolCategory;
  // The button for this is drawn only while there is more than one tool, which keeps at least one
  // card on the form.
  const remove = () => {
    // Matches the draft object and not the index, so the right tool goes even if positions have
    // shifted since this card was drawn.
    s.setState(() => { s.walkInTools = s.walkInTools.filter((t) => t !== d); });
    // Disposed after it has left the list, so no later draw builds a card from a disposed draft.
    d.dispose();
  };
  // Field names go through toolField with the draft, so a failing model in one card does not mark
  // the model of another. A custom text field is drawn only while its list stands at otherEntry.
  // Its controller belongs to the draft, so the text is still there if the user picks another
  // entry and then comes back.
  return (
    <Box key={d.key} data-testid="walk-in-tool" sx={_buildFormCardDecoration()}>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
        <Typography component="h4" sx={{ flex: 1, fontWeight: 800, letterSpacing: 1 }}>{'TOOL ' + (index + 1)}</Typography>
        {s.walkInTools.length > 1 && (
          <Tooltip title="Remove tool">
            <IconButton aria-label="Remove tool" onClick={remove}><DeleteIcon sx={{ color: red }} /></IconButton>
          </Tooltip>
        )}
      </Box>
      <Typography sx={{ fontSize: '0.9rem', fontWeight: 600 }}><Auto text={tr('Tool Category *')} /></Typography>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        {_walkInChoiceCard(ToolBoxIcon, powerTools, () => s.setState(() => d.chooseCategory(powerTools)), category === powerTools)}
        {_walkInChoiceCard(MachineIcon, weldingMachine, () => s.setState(() => d.chooseCategory(weldingMachine)), category === weldingMachine)}
      </Box>
      {s.walkInSubmitAttempted && category === null && <Hint text={tr('Select a tool category')} />}
      {category !== null && <>
        {_walkInDropdown({ s, field: toolField(d, 'brand'), icon: BrandIcon, label: 'Brand Name *', value: d.brand,
          entries: _walkInBrands(category), onChanged: (v) => { d.brand = v; } })}
        {d.brand === otherEntry && <WalkInTextField s={s} controller={d.customBrandController} field={toolField(d, 'customBrand')}
          label="Enter custom brand *" icon={BrandIcon} filter={walkInFilters.customBrand} />}
        <WalkInTextField s={s} controller={d.modelController} field={toolField(d, 'model')} label="Model Number *" icon={ModelIcon}
          filter={walkInFilters.model} />
        <WalkInTextField s={s} controller={d.serialController} field={toolField(d, 'serial')} label="Serial Number (Optional)"
          icon={QrCodeIcon} filter={walkInFilters.serial} ltr />
        {_walkInDropdown({ s, field: toolField(d, 'type'), icon: WrenchIcon, label: 'Type *', value: d.toolType,
          entries: _walkInToolTypes(category), onChanged: (v) => { d.toolType = v; } })}
        {d.toolType === otherEntry && <WalkInTextField s={s} controller={d.customTypeController} field={toolField(d, 'customType')}
          label="Enter custom type *" icon={WrenchIcon} filter={walkInFilters.customType} />}
        {_walkInDropdown({ s, field: toolField(d, 'issue'), icon: WarningIcon, label: 'Issue Type *', value: d.issue,
          entries: _walkInIssues(category), onChanged: (v) => { d.issue = v; } })}
        {d.issue === otherEntry && <WalkInTextField s={s} controller={d.customIssueController} field={toolField(d, 'customIssue')}
          label="Enter custom issue *" icon={WarningIcon} filter={walkInFilters.customIssue} />}
        <WalkInTextField s={s} controller={d.descriptionController} field={toolField(d, 'description')} label="Describe Problem"
          icon={DescriptionIcon} filter={walkInFilters.description} rows={[3, 3]} />
      </>}
    </Box>
  );
}

/** The walk-in registration form, page 3 of the dashboard. */
export function WalkInPage({ s, tr }: { s: _OwnerDashboardState; tr: (text: string) => string }) {
  const nav = useNavigator();
  // Set again on each draw, so the dashboard state, which is no component and cannot use hooks,
  // opens the dialog through the current navigator. It has to be in place before the preview
  // button is pressed.
  s.confirmWalkInPreview = (lines) => nav.showDialog<boolean>(() => <WalkInPreviewDialog lines={lines} />);
  return _buildCreateWalkInPage(s, tr);
}

/**
 * Called as a function and not mounted as a component, so it must not use hooks of its own; tr and
 * s come from the caller.
 */
function _buildCreateWalkInPage(s: _OwnerDashboardState, tr: (text: string) => string) {
  // Call it as field({...}), never as a JSX tag. The arrow is new on each draw, so as a component
  // type it would remount the inputs and lose the focus while someone is typing.
  const field = (props: Omit<FieldProps, 's'>) => <WalkInTextField s={s} {...props} />;
  // Decides whether the custom category field is drawn; its text stays in the controller while the
  // field is hidden.
  const otherCategory = s.walkInCustomerCategory === otherEntry;
  // noValidate leaves checking to walkInFormKey, and preventDefault stops a submit from reloading
  // the page. A service card's title differs from the value it stores: "Standard Service" stores
  // "Standard". The add button disappears at maxWalkInTools, but its caption spells out 15, so
  // change both together. The last button is disabled while a registration runs; its colours need
  // !important because MUI would otherwise paint a disabled button grey.
  return (
    <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} aria-label="Walk-In Register Form"
      sx={{ p: 2, pb: 6, maxWidth: 760, mx: 'auto' }}>
      <Typography sx={{ fontSize: '0.75rem', fontWeight: 700, letterSpacing: 1.5, color: red }}>{tr('DIRECT CLIENT REGISTRATION')}</Typography>
      <Typography component="h2" sx={{ fontFamily: 'Outfit, Roboto, "Noto Sans", sans-serif', fontWeight: 800, fontSize: '1.6rem', color: '#1A1A1B' }}>
        {tr('Walk-In Register Form')}
      </Typography>

      {_buildFormSectionHeader('CUSTOMER DETAILS')}
      <Box sx={_buildFormCardDecoration()}>
        {field({ controller: s.walkInNameController, field: 'name', label: 'Full Name *', icon: PersonIcon, filter: walkInFilters.name })}
        {field({ controller: s.walkInMobileController, field: 'mobile', label: 'Mobile Number *', icon: PhoneIcon, filter: walkInFilters.mobile, inputMode: 'tel', ltr: true })}
        {field({ controller: s.walkInCompanyController, field: 'company', label: 'Company Name', icon: StoreIcon, filter: walkInFilters.company })}
        {field({ controller: s.walkInGstController, field: 'gst', label: 'GST Number', icon: ReceiptIcon, filter: walkInFilters.gst, capitalize: true, ltr: true })}
        <TextField {..._buildInputDecoration('Customer Category *', CategoryIcon)} select fullWidth value={s.walkInCustomerCategory}
          onChange={(e) => s.setState(() => { s.walkInCustomerCategory = e.target.value; })}>
          {customerCategories.map((c) => <MenuItem key={c} value={c}>{entryLabel(c)}</MenuItem>)}
        </TextField>
        {otherCategory && field({ controller: s.walkInOtherCategoryController, field: 'otherCategory', label: 'Enter customer category *',
          icon: CategoryIcon, filter: walkInFilters.otherCategory })}
        {field({ controller: s.walkInAddressController, field: 'address', label: 'Address', icon: HomeIcon, filter: walkInFilters.address, rows: [2, 3] })}
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {field({ controller: s.walkInCityController, field: 'city', label: 'City', icon: CityIcon, filter: walkInFilters.city })}
          {field({ controller: s.walkInPincodeController, field: 'pincode', label: 'Pincode', icon: PinIcon, filter: walkInFilters.pincode, inputMode: 'numeric', ltr: true })}
        </Box>
      </Box>

      {_buildFormSectionHeader('TOOL DETAILS')}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {s.walkInTools.map((_, i) => _buildWalkInToolCard(s, i, tr))}
      </Box>
      {s.walkInTools.length < maxWalkInTools && (
        <Button fullWidth variant="outlined" startIcon={<AddIcon />} sx={{ mt: 2, color: red, borderColor: red, fontWeight: 700 }}
          onClick={() => s.setState(() => { s.walkInTools = [...s.walkInTools, new _WalkInToolDraft()]; })}>
          {tr('ADD ANOTHER TOOL (MAX 15)')}
        </Button>
      )}

      {_buildFormSectionHeader('SERVICE PARAMETERS')}
      <Box sx={_buildFormCardDecoration()}>
        <Typography sx={{ fontSize: '0.9rem', fontWeight: 600 }}><Auto text={tr('Select Service Type *')} /></Typography>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {_walkInChoiceCard(WrenchIcon, 'Standard Service', () => s.setState(() => { s.walkInServiceType = 'Standard'; }), s.walkInServiceType === 'Standard')}
          {_walkInChoiceCard(EngineerIcon, 'Advanced Service', () => s.setState(() => { s.walkInServiceType = 'Advanced'; }), s.walkInServiceType === 'Advanced')}
        </Box>
        {s.walkInSubmitAttempted && s.walkInServiceType === null && <Hint text={tr('Select a service type')} />}
      </Box>

      <Box sx={{ ..._buildFormCardDecoration(), mt: 2 }}>
        <_WalkInDeclarationCheckbox value={s.walkInDeclared} onChanged={(v) => s.setState(() => { s.walkInDeclared = v; })} />
      </Box>

      <Button fullWidth variant="contained" disabled={s.walkInRegistering} onClick={() => void s._previewWalkInRegistration()}
        startIcon={s.walkInRegistering ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : <VisibilityIcon />}
        sx={{ mt: 3, minHeight: 56, fontWeight: 800, bgcolor: `${red} !important`, color: '#FFFFFF !important', opacity: s.walkInRegistering ? 0.7 : 1 }}>
        {s.walkInRegistering ? 'REGISTERING...' : 'PREVIEW WALK-IN REGISTRATION'}
      </Button>
    </Box>
  );
}

/** What will be registered; "CONFIRM & REGISTER" answers yes, anything else no. */
function WalkInPreviewDialog({ lines }: { lines: Array<string | null> }) {
  const nav = useNavigator();
  const route = useRoute();
  // Removes this dialog's own route by key, whatever else is open, and passes the answer along as
  // the result of showDialog. Without a route the buttons do nothing.
  const answer = (value: boolean) => { if (route) nav.remove(route.key, value); };
  // A null line becomes a divider. A tool's line holds line breaks, and pre-line keeps them, so
  // one tool fills three rows. Only the middle part scrolls, so both buttons stay in view when
  // many tools are listed. Index keys are enough because the lines do not change while the dialog
  // is open.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', width: 420, maxWidth: '100%', maxHeight: '80vh' }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: '1.2rem', p: 2, pb: 1 }}>Walk-In Registration Preview</Typography>
      <Box dir="ltr" sx={{ px: 2, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
        {lines.map((line, i) => line === null
          ? <Divider key={i} />
          : <Typography key={i} dir="auto" sx={{ whiteSpace: 'pre-line', textAlign: 'start' }}>{line}</Typography>)}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, p: 1.5 }}>
        <Button onClick={() => answer(false)} sx={{ color: '#555555' }}>EDIT</Button>
        <Button variant="contained" onClick={() => answer(true)}>CONFIRM & REGISTER</Button>
      </Box>
    </Box>
  );
}
