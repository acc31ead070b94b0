/**
 * The job card's customer-row actions: the WhatsApp status chip, the sticker button and
 * the customer's address editor. The card places them; their logic is in the state file.
 */
import { useEffect, useReducer } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useTr } from '../../../translations/translation_loader';
import type { NavigatorState } from '../../../utils/navigator_state';
import { useScreenState } from '../../../utils/use_screen_state';
import { TopSnackBar } from '../../../utils/top_snackbar';
import { useNavigator, useRoute } from '../../../widgets/navigator';
import './job_customer_actions.css';
import {
  _CustomerAddressEditorButtonState, _PrintStickerButtonState, _WhatsAppSendButtonState, runCustomerAddressEditor,
  whatsappGreen, type CustomerAddress, type WhatsAppChipLook, type CustomerAddressEditorButtonProps, type CustomerAddressEditorState,
  type PrintStickerButtonProps, type WhatsAppSendButtonProps, type WhatsAppSendScreen,
} from './job_customer_actions_state';
import { showProgressDialog } from './job_action_dialogs';

export { _contactCustomerWhatsApp } from './job_customer_actions_state';
export type { CustomerAddress, OnWhatsApp, WhatsAppSendScreen } from './job_customer_actions_state';

/**
 * `as const` keeps the keys as literal types, so the chip table and `ActionIcon` can name only an
 * icon that has a path here. The paths are drawn for a 24 by 24 box, which the `viewBox` in
 * `ActionIcon` must match.
 */
const iconPaths = {
  check: 'M9 16.17L4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
  refresh: 'M17.65 6.35C16.2 4.9 14.21 4 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08c-.82 2.33-3.04 4-5.65 4-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z',
  chat: 'M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm0 14H6l-2 2V4h16v12z',
  clock: 'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z',
  print: 'M19 8H5c-1.66 0-3 1.34-3 3v6h4v4h12v-4h4v-6c0-1.66-1.34-3-3-3zm-3 11H8v-5h8v5zm3-7c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1zm-1-9H6v4h12V3z',
  editLocation: 'M12 2C8.14 2 5 5.14 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.86-3.14-7-7-7zm-1.56 10H9v-1.44l3.35-3.34 1.43 1.43L10.44 12zm4.45-4.45l-.7.7-1.44-1.44.7-.7c.15-.15.39-.15.54 0l.9.9c.15.15.15.39 0 .54z',
} as const;

/**
 * Draws one path of the table. The svg is hidden from assistive technology because each button
 * that holds it already carries an `aria-label`.
 */
function ActionIcon({ name }: { name: keyof typeof iconPaths }) {
  return <svg viewBox="0 0 24 24" className="customer-action__icon" aria-hidden="true"><path d={iconPaths[name]} /></svg>;
}

// ================================================================ WhatsApp

const chipLooks: Record<WhatsAppChipLook, { label: string; icon: keyof typeof iconPaths; className: string }> = {
  sent: { label: 'SENT', icon: 'check', className: 'customer-action--sent' },
  failed: { label: 'WHATSAPP', icon: 'refresh', className: 'customer-action--failed' },
  sending: { label: 'SENDING', icon: 'clock', className: 'customer-action--whatsapp' },
  idle: { label: 'WHATSAPP', icon: 'chat', className: 'customer-action--whatsapp' },
};

/** The chip of the job's customer message: SENT, SENDING, WHATSAPP, or the red retry. */
export function _WhatsAppSendButton(props: WhatsAppSendButtonProps) {
  // The state object holds the subscription to the message's status document. This component only
  // draws its `look` and passes taps on, and `stopPropagation` in the click keeps a tap from also
  // reaching handlers of the elements around the chip.
  const s = useScreenState((p: WhatsAppSendButtonProps) => new _WhatsAppSendButtonState(p), props);
  // `look` is worked out from the last status received, so 'pending' gives 'sending' and then the
  // SENDING label with the clock. Idle and failed share the label WHATSAPP; the icon, the class
  // and `data-look` tell them apart.
  const look = chipLooks[s.look];
  return (
    <button type="button" className={'customer-action ' + look.className} data-testid="whatsapp-chip" data-look={s.look}
      aria-label={'WhatsApp: ' + look.label} onClick={(e) => { e.stopPropagation(); s._onTap(); }}>
      <ActionIcon name={look.icon} />
      <span className="customer-action__label">{look.label}</span>
    </button>
  );
}

/** The job list screen as the send sees it: its navigator (its context), its center and whether it is shown. */
export function whatsAppSendScreen(nav: NavigatorState, centerId: string, mounted: () => boolean): WhatsAppSendScreen {
  return {
    // A getter, so each read asks the screen again. The send reads it before it opens the dialog
    // and again after the answer arrives; a plain value would stay as it was when this object was
    // built, and a screen that had gone would still be sent messages.
    get mounted() { return mounted(); },
    centerId,
    _showTopSnackBar: (snackBar) => TopSnackBar.show(nav, snackBar),
    // Hands back the function that closes the dialog, which the send calls once its request has
    // settled. The colour is bound here, so the send passes only the text.
    showProgressDialog: (text) => showProgressDialog(nav, text, whatsappGreen),
  };
}

// ================================================================ sticker

/** Prints the job's ID sticker; shows a spinner while it prints and ignores taps meanwhile. */
export function _PrintStickerButton(props: PrintStickerButtonProps) {
  // `_printing` lives in the state object, whose `setState` calls surround the print. The click
  // checks it before it calls `_print`, and `_print` checks it again, so a second tap cannot start
  // a second print.
  const s = useScreenState((p: PrintStickerButtonProps) => new _PrintStickerButtonState(p), props);
  const nav = useNavigator();
  // Set during render, so the callback is in place before a tap can start a print and uses the
  // navigator of the latest render. Only the text and the colour are passed on.
  s.showSnackBar = (snackBar) => nav.showSnackBar({ content: snackBar.content, backgroundColor: snackBar.backgroundColor });
  return (
    <button type="button" className="customer-action customer-action--sticker" title="Print Job Sticker" aria-label="Print Job Sticker"
      aria-busy={s._printing} data-testid="sticker-button" onClick={(e) => { e.stopPropagation(); if (!s._printing) void s._print(); }}>
      {s._printing ? <span className="customer-action__spinner" role="progressbar" aria-label="Printing" /> : <ActionIcon name="print" />}
    </button>
  );
}

// ================================================================ address

/** The customer's address editor button; keeps the last saved address for the next opening. */
export function _CustomerAddressEditorButton(props: CustomerAddressEditorButtonProps) {
  const s = useScreenState((p: CustomerAddressEditorButtonProps) => new _CustomerAddressEditorButtonState(p), props);
  const nav = useNavigator();
  const tr = useTr();
  // The state builds the request from the last saved address, or from the props when nothing was
  // saved yet; the navigator is added here so that the state class needs none. Until this is set,
  // `openEditor` answers null, which counts as a cancel.
  s.openEditor = (request) => showCustomerAddressEditor({ ...request, context: nav });
  return (
    <button type="button" className="customer-action customer-action--address" title={tr('Edit Address')} aria-label={tr('Edit Address')}
      data-testid="address-button" onClick={(e) => { e.stopPropagation(); void s._onTap(); }}>
      <ActionIcon name="editLocation" />
    </button>
  );
}

/** The address dialog; answers the saved address, or null when the owner cancelled. */
export function showCustomerAddressEditor(args: {
  address: string; centerId: string; city: string; context: NavigatorState; customerId: string; pincode: string;
}): Promise<CustomerAddress | null> {
  // Splits the navigator off, so the editor state receives only the ids and the three texts.
  const { context, ...request } = args;
  // The dialog's result is true after a save, false from CANCEL and undefined after a tap outside;
  // only true makes the runner answer an address.
  return runCustomerAddressEditor(request, (state) => context.showDialog<boolean>(() => <AddressEditorDialog state={state} />));
}

/**
 * The texts live in the state's controllers, outside React. Address and city start from
 * `defaultValue` and need no redraw while typing. The pincode is a controlled field: `setPincode`
 * drops everything but digits and then notifies, and the redraw puts the filtered text back into
 * the field.
 */
function AddressEditorDialog({ state }: { state: CustomerAddressEditorState }) {
  const tr = useTr();
  const nav = useNavigator();
  const route = useRoute();
  // The count is never read. Raising it is just a way to make React draw again after the state
  // object changed in place.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // Set again here because the cleanup clears it. If React runs the effect a second time for the
    // same state, as Strict Mode does in development, the flag would otherwise stay false and a
    // finished save would not close the dialog.
    state.mounted = true;
    const stop = state.subscribe(redraw);
    // After this, a save still under way neither closes nor redraws the dialog, though a failure
    // still shows its snack bar.
    return () => { stop(); state.mounted = false; };
  }, [state]);
  // Removes this dialog by its own key, whatever else may be open, and hands `saved` over as the
  // result.
  state.close = (saved) => { if (route) nav.remove(route.key, saved); };
  // The fields are locked while saving. The texts are read once for the save and again for the
  // answer after the dialog closes, so an edit in between would make the button remember an
  // address that was not stored.
  const field = { size: 'small', fullWidth: true, disabled: state.saving } as const;
  return (
    <Box component="form" noValidate onSubmit={(e) => { e.preventDefault(); void state._save(); }} sx={{ minWidth: { xs: 280, sm: 400 } }}>
      <DialogTitle>{tr('Edit Address')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField {...field} autoFocus multiline maxRows={3} label={tr('Full Address')}
          defaultValue={state.addressController.text}
          onChange={(e) => { state.addressController.text = e.target.value; }}
          error={state.addressError !== null} helperText={state.addressError ?? undefined}
          slotProps={{ htmlInput: { dir: 'auto' } }} />
        <TextField {...field} label={tr('City')} defaultValue={state.cityController.text}
          onChange={(e) => { state.cityController.text = e.target.value; }} slotProps={{ htmlInput: { dir: 'auto' } }} />
        <TextField {...field} label={tr('Pincode')} value={state.pincodeController.text}
          onChange={(e) => state.setPincode(e.target.value)} slotProps={{ htmlInput: { inputMode: 'numeric', dir: 'ltr' } }} />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button disabled={state.saving} onClick={() => state.cancel()}>{tr('CANCEL')}</Button>
        <Button type="submit" variant="contained" disabled={state.saving}>{state.saving ? tr('Saving...') : tr('SAVE CHANGES')}</Button>
      </DialogActions>
    </Box>
  );
}
