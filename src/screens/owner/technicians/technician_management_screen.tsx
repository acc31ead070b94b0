/*
 * Draws the technicians page: status counts, one card per technician, the add and edit sheets, the
 * confirmation dialog and the snack bar. One state object, made by the page component, is handed
 * down to these parts; they read its fields while rendering and call its methods on user actions.
 * Sheets, dialog and snack bar have no open flag of their own: a non-null field on the state opens
 * them, and the state's close methods are asked to shut them. Only the add sheet keeps a second
 * state object, for its specialty and its running flag.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Snackbar from '@mui/material/Snackbar';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import SnackbarContent from '@mui/material/SnackbarContent';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { TechnicianStatus, type Technician } from '../../../models/app_models';
import { useTr } from '../../../translations/translation_loader';
import { ScreenState } from '../../../utils/screen_state';
import type { TextController } from '../../../utils/text_controller';
import { useScreenState } from '../../../utils/use_screen_state';
import { useBackCloses } from '../../../widgets/navigator';
import { LockIcon, PersonAddIcon, PersonIcon, PhoneIcon } from '../../../widgets/icons';
import { DeleteIcon, EditIcon, EngineeringIcon, HourglassIcon, LockOpenIcon, MoreVertIcon, SaveIcon } from './technician_icons';
import {
  _avatarLetter, _TechnicianManagementScreenState, brandRed, specialtyList, statusCounts, successGreen, technicianDetailsLine,
  technicianStatusLook, type EditForm, type TechJobCounts, type TechnicianManagementProps,
} from './technician_management_state';

export { _TechnicianManagementScreenState } from './technician_management_state';

const darkText = '#1C1C1E';
const grey = '#8E8E93';
const pageBackground = '#F8F9FA';
const editBlue = '#1565C0';
const dangerRed = '#C62828';

/** The dashboard's technicians page: the team live, with counts, cards and their actions. */
export function TechnicianManagementScreen(props: TechnicianManagementProps) {
  const tr = useTr();
  // The parts below get `s` itself, not copies of its fields, so a change in the state shows once
  // this component renders again.
  const s = useScreenState((p: TechnicianManagementProps) => new _TechnicianManagementScreenState(p), props);
  // Just under 420, so that fractional widths such as 419.5 still count as narrow, while 420
  // itself does not.
  const narrow = useMediaQuery('(max-width:419.95px)');
  // Null becomes an empty list here, so the render below must ask `waiting` and `failed` before
  // the length; otherwise a team still loading would show as an empty one.
  const technicians = s.technicians ?? [];
  // Tested against null and not for truthiness, because a thrown value can itself be falsy, such
  // as an empty string.
  const failed = s.techniciansError !== null;
  return (
    <Box sx={{ position: 'relative', height: '100%', bgcolor: pageBackground }} data-testid="technicians-page">
      <Box sx={{ height: '100%', overflowY: 'scroll', px: narrow ? 2 : 3, pt: narrow ? 2.5 : 3.5, display: 'flex', flexDirection: 'column' }}>
        <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 1.5, color: grey }}>{tr('MY TEAM')}</Typography>
        <Typography component="h2" sx={{ fontSize: 26, fontWeight: 800, color: darkText, lineHeight: 1.25 }}>{tr('Technician Management')}</Typography>
        {!s.waiting && !failed && <StatusChips technicians={technicians} />}
        {s.waiting
          ? <Centred><CircularProgress sx={{ color: brandRed }} /></Centred>
          : failed
            ? <Centred><Typography role="alert" sx={{ color: '#D32F2F', textAlign: 'center', m: 3 }}>{'Could not load technicians: ' + errorText(s.techniciansError)}</Typography></Centred>
            : technicians.length === 0
              ? <EmptyTeam tr={tr} />
              : <TeamList s={s} technicians={technicians} tr={tr} />}
      </Box>
      <Fab variant="extended" onClick={() => s._showAddSheet()}
        sx={{ position: 'absolute', right: 16, bottom: 16, bgcolor: brandRed, color: '#FFFFFF', textTransform: 'none', fontWeight: 700, '&:hover': { bgcolor: '#B71C1C' } }}>
        <PersonAddIcon sx={{ mr: 1 }} />{tr('Add Technician')}
      </Fab>
      <AddSheet s={s} />
      <EditSheet s={s} tr={tr} />
      <ConfirmDialog s={s} tr={tr} />
      <PageSnack s={s} />
    </Box>
  );
}

/**
 * JavaScript lets code throw any value, so only real Errors have their `message` read; a thrown
 * string 'offline' is shown as it is.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Grows into the height the headings leave in the page's flex column and centres its children
 * there; the minimum height keeps it from collapsing on a short screen.
 */
function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, minHeight: 240, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>{children}</Box>;
}

/**
 * The line break in the hint is part of the translation key, so changing it means changing the key
 * too. `pre-line` is what makes the break visible.
 */
function EmptyTeam({ tr }: { tr: (t: string) => string }) {
  return (
    <Centred>
      <Box sx={{ width: 88, height: 88, borderRadius: '50%', bgcolor: '#FDECEC', display: 'grid', placeItems: 'center', mb: 2 }}>
        <EngineeringIcon sx={{ fontSize: 44, color: brandRed }} />
      </Box>
      <Typography sx={{ fontSize: 18, fontWeight: 800, color: darkText }}>{tr('No technicians yet')}</Typography>
      <Typography sx={{ mt: 1, color: grey, textAlign: 'center', whiteSpace: 'pre-line' }}>{tr('Add your first team member\nso they can log in at the workshop.')}</Typography>
    </Centred>
  );
}

function StatusChips({ technicians }: { technicians: readonly Technician[] }) {
  // Indexed by status below. A status that nobody has still gets its chip, so the row keeps its
  // three chips in the same order.
  const counts = statusCounts(technicians);
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2, mb: 2 }} data-testid="status-chips">
      {[TechnicianStatus.active, TechnicianStatus.busy, TechnicianStatus.blocked].map((status) => (
        <_StatChip key={status} count={counts[status]} label={technicianStatusLook[status].label} color={technicianStatusLook[status].color} />
      ))}
    </Box>
  );
}

/**
 * `color` must be a six-digit hex value, because two more digits are appended as opacity: '14' is
 * 20 of 255, about 8 percent for the fill, and '40' is 64 of 255, about 25 percent for the border.
 * A colour name or an rgb() value would give invalid CSS.
 */
function _StatChip({ count, label, color }: { count: number; label: string; color: string }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, px: 1.5, py: 0.5, borderRadius: 5, bgcolor: color + '14', border: `1px solid ${color}40` }}>
      <Box sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: color }} />
      <Typography sx={{ fontSize: 13, fontWeight: 700, color }}>{count + ' ' + label}</Typography>
    </Box>
  );
}

function TeamList({ s, technicians, tr }: { s: _TechnicianManagementScreenState; technicians: readonly Technician[]; tr: (t: string) => string }) {
  // Keyed by the technician's name, not the ID. The `!` below relies on the state holding an entry
  // for each listed name: with one missing, the card would print the word 'undefined' in its three
  // chips.
  const counts = s.jobCounts;
  // A failure to read jobs doesn't hide the team. The error stands above the cards, and each card
  // gets null counts, while its actions go on working.
  const jobsFailed = s.jobsError !== null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pb: '100px' }}>
      {jobsFailed && <Typography role="alert" sx={{ color: '#D32F2F', fontSize: 13 }}>{'Could not load job counts: ' + errorText(s.jobsError)}</Typography>}
      {technicians.map((t) => (
        <_TechCard key={t.id} technician={t} counts={jobsFailed ? null : counts.get(t.name)!} tr={tr}
          onEdit={() => s._showEditSheet(t)} onToggleBusy={() => void s._toggleBusy(t)}
          onBlock={() => s._showBlockConfirm(t)} onRemove={() => s._showDeleteConfirm(t)} />
      ))}
    </Box>
  );
}

/**
 * The card takes plain callbacks instead of the state object; TeamList binds each of them to one
 * technician. CardMenu reuses the same callbacks, so a pill and its menu entry do the same thing.
 */
interface TechCardProps {
  technician: Technician;
  /** None when the jobs could not be read. */
  counts: TechJobCounts | null;
  tr: (t: string) => string;
  onEdit: () => void;
  onToggleBusy: () => void;
  /**
   * Serves both directions: the card labels it Block or Unblock by the current status, and the
   * confirmation that follows decides which of the two is carried out.
   */
  onBlock: () => void;
  onRemove: () => void;
}

function _TechCard({ technician: t, counts, tr, onEdit, onToggleBusy, onBlock, onRemove }: TechCardProps) {
  // Breakpoint just under 380 for the smallest phones, apart from the page's own at 420: it
  // reduces the avatar and the card's padding.
  const compact = useMediaQuery('(max-width:379.95px)');
  // Colour and badge text come from this one table, which the status chips use as well, so the
  // stripe, the pill and the counts agree.
  const look = technicianStatusLook[t.status];
  // Chooses between Block and Unblock below. It also leaves out the busy pill, so a blocked
  // technician's card shows only the badge and Unblock.
  const blocked = t.status === TechnicianStatus.blocked;
  // Null when there is nothing to show; the card then prints a paler placeholder, so the row keeps
  // its second line.
  const details = technicianDetailsLine(t);
  const avatar = compact ? 42 : 48;
  // A dash means the jobs could not be read, which must not look like a true 0. `n` can be
  // undefined only because of the `counts?.` at the calls, and that case is caught by the null
  // test first.
  const value = (n: number | undefined) => (counts === null ? '–' : String(n));
  return (
    <Box data-testid="tech-card" data-name={t.name}
      sx={{ display: 'flex', bgcolor: '#FFFFFF', borderRadius: 3, overflow: 'hidden', boxShadow: '0 2px 8px rgba(0,0,0,0.06)' }}>
      <Box sx={{ width: 6, flexShrink: 0, bgcolor: look.color }} />
      <Box sx={{ flex: 1, minWidth: 0, p: compact ? '14px' : '18px', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box sx={{ width: avatar, height: avatar, flexShrink: 0, borderRadius: '50%', display: 'grid', placeItems: 'center',
            background: 'linear-gradient(135deg, #EF5350, #C62828)', color: '#FFFFFF', fontWeight: 800, fontSize: 20, mr: compact ? '10px' : '14px' }}>
            {_avatarLetter(t.name)}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800, fontSize: 16, color: darkText, ...clamp(2) }}>{t.name}</Typography>
            <Typography sx={{ fontSize: 13, color: details === null ? '#CCCCCC' : grey, ...clamp(2) }}>{details ?? 'No details added'}</Typography>
          </Box>
          <CardMenu t={t} tr={tr} onEdit={onEdit} onToggleBusy={onToggleBusy} onBlock={onBlock} onRemove={onRemove} />
        </Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <_TechJobStatChip label="Picked" value={value(counts?.picked)} color="#1565C0" />
          <_TechJobStatChip label="Active" value={value(counts?.active)} color="#D32F2F" />
          <_TechJobStatChip label="Ready" value={value(counts?.completed)} color="#2E7D32" />
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
          <Pill color={look.color} background={look.color + '1A'}>{look.badge}</Pill>
          {!blocked && (t.status === TechnicianStatus.busy
            ? <Pill color="#E65100" background="#FFF3E0" onClick={onToggleBusy}>✓ Set Available</Pill>
            : <Pill color="#616161" background="#EEEEEE" onClick={onToggleBusy}>Mark Busy</Pill>)}
          {blocked
            ? <Pill color={successGreen} background="#E8F5E9" onClick={onBlock}>🔓 Unblock</Pill>
            : <Pill color={dangerRed} background="#FFEBEE" onClick={onBlock}>🔒 Block</Pill>}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Cuts a text after `lines` lines with an ellipsis. The -webkit-box display, the vertical
 * orientation and the hidden overflow are all needed for the line clamp to work. `anywhere` breaks
 * a long name without blanks, which would otherwise push the menu button out of the card.
 */
const clamp = (lines: number) => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical' as const, overflow: 'hidden', overflowWrap: 'anywhere' as const });

/**
 * Three of these share a row in equal parts: `flex: 1` splits the width, and `minWidth: 0` lets a
 * chip shrink below the width of its text.
 */
function _TechJobStatChip({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, py: 1, borderRadius: 2, bgcolor: '#F8F9FA', textAlign: 'center' }}>
      <Typography sx={{ fontSize: 20, fontWeight: 800, color, lineHeight: 1.2 }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, color: grey }}>{label}</Typography>
    </Box>
  );
}

function Pill({ color, background, onClick, children }: { color: string; background: string; onClick?: () => void; children: ReactNode }) {
  // Shared by both forms below. `border: 0` matters only to the button, which would otherwise get
  // the browser's own frame; the fixed minimum height keeps a badge and a button level in one row.
  const sx = { px: 1.5, py: 0.5, minHeight: 32, borderRadius: 4, bgcolor: background, color, fontSize: 12, fontWeight: 700, border: 0, display: 'inline-flex', alignItems: 'center' };
  // Without a handler it is a plain span, so a status badge is neither focusable nor announced as
  // a button.
  if (!onClick) return <Box component="span" sx={sx}>{children}</Box>;
  // `type="button"` keeps it from submitting a form around it, and the font is inherited
  // explicitly because browsers give buttons their own.
  return <Box component="button" type="button" onClick={onClick} sx={{ ...sx, cursor: 'pointer', fontFamily: 'inherit' }}>{children}</Box>;
}

function CardMenu({ t, tr, onEdit, onToggleBusy, onBlock, onRemove }: Omit<TechCardProps, 'counts' | 'technician'> & { t: Technician }) {
  // The clicked button is both the place where the menu opens and the open flag: null means
  // closed. Each card has its own menu, so this stays local and never reaches the page state.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Called on each render, also while the menu is closed, as hooks must be; the first argument
  // tells it whether there is anything to close.
  useBackCloses(anchor !== null, () => setAnchor(null));
  const blocked = t.status === TechnicianStatus.blocked;
  // Wraps a card action into a click handler that closes the menu first. Without that, the menu
  // would stay open over the sheet or dialog that Edit, Block or Remove brings up.
  const choose = (action: () => void) => () => { setAnchor(null); action(); };
  const item = { minHeight: 48 };
  return (
    <>
      <IconButton aria-label={'Actions for ' + t.name} onClick={(e) => setAnchor(e.currentTarget)} sx={{ ml: 0.5 }}><MoreVertIcon /></IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem sx={item} onClick={choose(onEdit)}><ListItemIcon><EditIcon fontSize="small" /></ListItemIcon>{tr('Edit Details')}</MenuItem>
        <MenuItem sx={item} onClick={choose(onToggleBusy)}>
          <ListItemIcon><HourglassIcon fontSize="small" sx={{ color: '#E65100' }} /></ListItemIcon>
          {t.status === TechnicianStatus.busy ? 'Mark as Available' : 'Mark as Busy'}
        </MenuItem>
        {blocked
          ? <MenuItem sx={{ ...item, color: successGreen }} onClick={choose(onBlock)}><ListItemIcon><LockOpenIcon fontSize="small" sx={{ color: successGreen }} /></ListItemIcon>Unblock</MenuItem>
          : <MenuItem sx={{ ...item, color: dangerRed }} onClick={choose(onBlock)}><ListItemIcon><LockIcon fontSize="small" sx={{ color: dangerRed }} /></ListItemIcon>Block</MenuItem>}
        <Divider />
        <MenuItem sx={{ ...item, color: dangerRed }} onClick={choose(onRemove)}><ListItemIcon><DeleteIcon fontSize="small" sx={{ color: dangerRed }} /></ListItemIcon>Remove</MenuItem>
      </Menu>
    </>
  );
}

// ---------------------------------------------------------------- the sheets

/** A bottom sheet that may take the full height, on a transparent background; a swipe down closes it. */
function FormSheet({ open, onClose, children }: { open: boolean; onClose: () => void; children: ReactNode }) {
  // Back and a swipe or a click on the backdrop all end in the same `onClose`. The sheet doesn't
  // close itself: it shuts when the owner sets `open` to false. That is also why `onOpen`, which
  // the drawer requires, is empty below, with opening by swipe turned off.
  useBackCloses(open, onClose);
  return (
    <SwipeableDrawer anchor="bottom" open={open} onClose={onClose} onOpen={() => {}} disableSwipeToOpen
      slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', maxHeight: '100%' } } }}>
      <Box sx={{ bgcolor: '#FFFFFF', borderTopLeftRadius: 24, borderTopRightRadius: 24, px: 3, pt: 1.5,
        pb: 'calc(env(keyboard-inset-height, 0px) + 28px)', maxWidth: 640, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#D1D1D6', mx: 'auto', mb: 2 }} />
        {children}
      </Box>
    </SwipeableDrawer>
  );
}

/**
 * `color` has to be six-digit hex here too: the '1A' appended for the icon's tile is 26 of 255,
 * about 10 percent opacity.
 */
function SheetHeader({ icon, color, kicker, title }: { icon: ReactNode; color: string; kicker: string; title: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2.5 }}>
      <Box sx={{ width: 44, height: 44, borderRadius: 2, bgcolor: color + '1A', color, display: 'grid', placeItems: 'center' }}>{icon}</Box>
      <Box>
        <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 1.5, color }}>{kicker}</Typography>
        <Typography sx={{ fontSize: 20, fontWeight: 800, color: darkText }}>{title}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Binds a text field to a controller that lives outside React, on the page state or the edit form.
 * The text therefore outlasts this component, and the save and add methods can read it without
 * being handed a value.
 */
function ControlledField({ controller, label, hint, icon, phone }: { controller: TextController; label: string; hint?: string; icon: ReactNode; phone?: boolean }) {
  // Writing to the controller tells React nothing, so the counter forces the render that puts the
  // new text into the field; without it, typed letters would not appear. Its value is never read.
  const [, redraw] = useState(0);
  return (
    <TextField fullWidth label={label} placeholder={hint} value={controller.text} sx={{ mb: 2 }}
      onChange={(e) => { controller.text = e.target.value; redraw((n) => n + 1); }}
      slotProps={{
        htmlInput: phone ? { inputMode: 'tel', type: 'tel', dir: 'ltr' } : undefined,
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }} />
  );
}

/**
 * A stored specialty that is not in the list is shown as no choice, since the select has no entry
 * for it. This changes only the display: `onChange` runs on a pick, so an edit form saved without
 * one still holds the old value.
 */
function SpecialtySelect({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  return (
    <TextField select fullWidth label="Specialty" value={specialtyList.includes(value) ? value : ''} onChange={(e) => onChange(e.target.value)} sx={{ mb: 3 }}>
      {specialtyList.map((sp) => <MenuItem key={sp} value={sp}>{sp}</MenuItem>)}
    </TextField>
  );
}

interface SheetProps {
  /**
   * Read once, when the sheet's state is built. A later change of this prop doesn't reach an open
   * sheet.
   */
  readonly initialSpecialty: string;
  readonly onSpecialtyChanged: (specialty: string) => void;
}

/**
 * The controllers belong to the page state, so what was typed is already there when `onAdd` runs
 * without arguments. Only the specialty is held back in the sheet and has to be reported
 * separately.
 */
export interface AddTechSheetProps extends SheetProps {
  readonly nameController: TextController;
  readonly phoneController: TextController;
  readonly onAdd: () => Promise<void>;
}

/** The add sheet's own state: its specialty until the add, and whether an add runs. */
export class _AddTechSheetState extends ScreenState<AddTechSheetProps> {
  /**
   * A draft: choosing in the list changes only this field, and the page learns of it when the add
   * is pressed. A sheet that is cancelled leaves the page's own specialty as it was.
   */
  _specialty: string;
  adding = false;

  constructor(props: AddTechSheetProps) {
    super(props);
    this._specialty = props.initialSpecialty;
  }

  _chooseSpecialty(specialty: string): void {
    // Goes through setState because the select draws its value from this field and would otherwise
    // keep showing the old choice.
    this.setState(() => { this._specialty = specialty; });
  }

  /**
   * Runs one add from press to end: checks, sets the flag that disables the button, reports the
   * specialty, then waits for the page's add.
   */
  async _pressAdd(): Promise<void> {
    // The flag is tested here as well as on the button, because a second press can arrive before
    // the disabled button is drawn. A name of blanks only counts as empty, and the press then does
    // nothing.
    if (this.adding || this.widget.nameController.text.trim() === '') return;
    this.setState(() => { this.adding = true; });
    // Has to come before `onAdd`, which takes no arguments: the page must already hold the chosen
    // specialty when the add starts.
    this.widget.onSpecialtyChanged(this._specialty);
    try {
      await this.widget.onAdd();
    } finally {
      // In `finally`, so a failed add also gives the button back and the user can try again with
      // the fields still filled. The error itself passes on to the caller.
      this.setState(() => { this.adding = false; });
    }
  }
}

/**
 * `addSheet` is both the open flag and the React key. A new value mounts a new sheet, whose state
 * starts from the page's specialty with no add running; the contents are not rendered at all while
 * it is null.
 */
function AddSheet({ s }: { s: _TechnicianManagementScreenState }) {
  const close = () => s._closeAddSheet();
  return (
    <FormSheet open={s.addSheet !== null} onClose={close}>
      {s.addSheet !== null && (
        <_AddTechSheet key={s.addSheet} s={s} nameController={s._nameController} phoneController={s._phoneController} initialSpecialty={s._specialty}
          onSpecialtyChanged={(sp) => { s._specialty = sp; }} onAdd={() => s._addTechnician()} />
      )}
    </FormSheet>
  );
}

/**
 * `s` is split off so that the sheet's state gets just its own props. The sheet uses `s` directly
 * only for Cancel; the add goes through `onAdd`.
 */
function _AddTechSheet({ s, ...props }: AddTechSheetProps & { s: _TechnicianManagementScreenState }) {
  const tr = useTr();
  // Built once per mount, so a fresh draft depends on the key that AddSheet sets.
  const sheet = useScreenState((p: AddTechSheetProps) => new _AddTechSheetState(p), props);
  return (
    <Box data-testid="add-tech-sheet">
      <SheetHeader icon={<EngineeringIcon />} color={brandRed} kicker="ADD TECHNICIAN" title="New Team Member" />
      <ControlledField controller={props.nameController} label="Full Name *" hint="e.g. Ramesh Kumar" icon={<PersonIcon />} />
      <ControlledField controller={props.phoneController} label="Phone Number (Optional)" hint="9876543210" icon={<PhoneIcon />} phone />
      <SpecialtySelect value={sheet._specialty} onChange={(sp) => sheet._chooseSpecialty(sp)} />
      <SheetButtons cancel={tr('Cancel')} onCancel={() => s._closeAddSheet()}>
        <Button variant="contained" disabled={sheet.adding} onClick={() => void sheet._pressAdd()}
          startIcon={sheet.adding ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <PersonAddIcon />}
          sx={{ flex: 2, minHeight: 48, bgcolor: brandRed, fontWeight: 800, '&:hover': { bgcolor: '#B71C1C' }, '&.Mui-disabled': { bgcolor: brandRed, color: '#FFFFFF', opacity: 0.8 } }}>
          {sheet.adding ? 'Adding...' : 'ADD TECHNICIAN'}
        </Button>
      </SheetButtons>
    </Box>
  );
}

/**
 * Cancel takes one share of the row and the main button, passed as a child with `flex: 2`, takes
 * two: a third and two thirds of the width, less the gap.
 */
function SheetButtons({ cancel, onCancel, children }: { cancel: string; onCancel: () => void; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <Button variant="outlined" onClick={onCancel} sx={{ flex: 1, minHeight: 48, color: '#555555', borderColor: '#D1D1D6' }}>{cancel}</Button>
      {children}
    </Box>
  );
}

function EditSheet({ s, tr }: { s: _TechnicianManagementScreenState; tr: (t: string) => string }) {
  // A non-null form opens the sheet, and its serial is the key. Opening another technician
  // therefore remounts the sheet, which is needed because the specialty's useState reads its
  // initial value only on mount.
  const form = s.editForm;
  return (
    <FormSheet open={form !== null} onClose={() => s._closeEditSheet()}>
      {form !== null && <_EditTechSheet key={form.serial} form={form} s={s} tr={tr} />}
    </FormSheet>
  );
}

/**
 * Edits the form object in place: the two controllers and the specialty live on it, so
 * `_saveEditForm` needs no arguments. The local copy of the specialty is there only to redraw the
 * select, as writing to the form alone causes no render.
 */
function _EditTechSheet({ form, s, tr }: { form: EditForm; s: _TechnicianManagementScreenState; tr: (t: string) => string }) {
  // The sheet's choice goes to the form at once.
  const [specialty, setSpecialty] = useState(form.specialty);
  return (
    <Box data-testid="edit-tech-sheet">
      <SheetHeader icon={<EditIcon />} color={editBlue} kicker="EDIT TECHNICIAN" title="Update Details" />
      <ControlledField controller={form.nameController} label="Full Name" icon={<PersonIcon />} />
      <ControlledField controller={form.phoneController} label="Phone Number" icon={<PhoneIcon />} phone />
      <SpecialtySelect value={specialty} onChange={(sp) => { setSpecialty(sp); form.specialty = sp; }} />
      <SheetButtons cancel={tr('Cancel')} onCancel={() => s._closeEditSheet()}>
        <Button variant="contained" startIcon={<SaveIcon />} onClick={() => void s._saveEditForm()}
          sx={{ flex: 2, minHeight: 48, bgcolor: editBlue, fontWeight: 800, '&:hover': { bgcolor: '#0D47A1' } }}>
          {tr('SAVE CHANGES')}
        </Button>
      </SheetButtons>
    </Box>
  );
}

// ---------------------------------------------------------------- the confirmations and the snack bar

function ConfirmDialog({ s, tr }: { s: _TechnicianManagementScreenState; tr: (t: string) => string }) {
  // Holds the pending question with its technician, or null. Deleting, blocking and unblocking
  // share this one dialog, so only one of them can be asked at a time.
  const c = s.confirm;
  // Must stay above the early return: React requires the same hooks in the same order on each
  // render, with or without a question.
  useBackCloses(c !== null, () => s._dismissConfirm());
  if (c === null) return null;
  const name = c.technician.name;
  // Picks all wording and colours for the case in one place. `unblock` is looked at only when the
  // kind is not 'delete'. With unblock set, the dialog is green and offers to restore the
  // technician; otherwise it is red and warns that active jobs stay assigned.
  const look = c.kind === 'delete'
    ? { icon: <DeleteIcon />, color: dangerRed, tint: '#FFEBEE', title: 'Remove Technician?', text: 'Remove ' + name + ' from your team? This action cannot be undone.', button: tr('REMOVE') }
    : c.unblock
      ? { icon: <LockOpenIcon />, color: successGreen, tint: '#E8F5E9', title: 'Unblock ' + name + '?', text: name + ' will be restored and will appear on the Technician Portal login screen.', button: 'UNBLOCK' }
      : { icon: <LockIcon />, color: dangerRed, tint: '#FFEBEE', title: 'Block ' + name + '?',
        text: name + ' will be suspended and will no longer appear on the Technician Portal login screen.\n\nActive jobs assigned to them will NOT be automatically reassigned.', button: 'BLOCK' };
  // The remove button carries text only; block and unblock repeat the icon of the title.
  const buttonIcon = c.kind === 'delete' ? undefined : look.icon;
  return (
    <Dialog open onClose={() => s._dismissConfirm()} slotProps={{ paper: { sx: { borderRadius: 4 } } }}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: 2, bgcolor: look.tint, color: look.color, display: 'grid', placeItems: 'center' }}>{look.icon}</Box>
        <Box component="span" dir="auto" sx={{ fontWeight: 800, ...clamp(3) }}>{look.title}</Box>
      </DialogTitle>
      <DialogContent><Typography dir="auto" sx={{ whiteSpace: 'pre-line', color: '#3A3A3C' }}>{look.text}</Typography></DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => s._dismissConfirm()} sx={{ color: '#555555' }}>{tr('Cancel')}</Button>
        <Button variant="contained" startIcon={buttonIcon} onClick={() => s._confirm()}
          sx={{ bgcolor: look.color === successGreen ? successGreen : dangerRed, fontWeight: 800, '&:hover': { bgcolor: look.color } }}>
          {look.button}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function PageSnack({ s }: { s: _TechnicianManagementScreenState }) {
  // Null means no message. The serial is used as the key, so a second message mounts a new snack
  // bar and gets its full four seconds instead of the rest of the first one's. It is also handed
  // to `_hideSnack`, which tells the state which message has run out. Clicks elsewhere on the page
  // don't dismiss it.
  const snack = s.snack;
  return (
    <Snackbar key={snack?.serial} open={snack !== null} autoHideDuration={4000} anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_, reason) => { if (reason !== 'clickaway' && snack) s._hideSnack(snack.serial); }}
      sx={{ left: 16, right: 16, bottom: 16, '@media (min-width:600px)': { left: 16, right: 16, bottom: 16, transform: 'none' } }}>
      <SnackbarContent role="status" message={<span dir="auto">{snack?.text}</span>}
        sx={{ width: '100%', borderRadius: '12px', bgcolor: snack?.success ? successGreen : brandRed, color: '#FFFFFF', fontWeight: 600 }} />
    </Snackbar>
  );
}
