/*
 * Lets the user pick one day in a dialog and returns it as a promise. The dialog holds the day as
 * yyyy-mm-dd text, the form a date input reads and writes, and turns it back into a Date only on
 * confirmation. Cancelling closes the dialog's route with no result, which the caller receives as
 * null.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTr } from '../translations/translation_loader';
import { useNavigator, useRoute, type NavigatorState } from './navigator';

export interface DatePickerRequest {
  readonly initialDate: Date;
  readonly firstDate: Date;
  readonly lastDate: Date;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local parts because toISOString works in UTC: local midnight on 5 March in UTC+2
 * would come out as 4 March.
 */
const isoDay = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/** The device's date picker in a dialog; the picked day at local midnight, or null when cancelled. */
export async function showDatePicker(nav: NavigatorState, request: DatePickerRequest): Promise<Date | null> {
  const picked = await nav.showDialog<Date>(() => <DatePickerDialog request={request} />);
  return picked ?? null;
}

function DatePickerDialog({ request }: { request: DatePickerRequest }) {
  const tr = useTr();
  const nav = useNavigator();
  const route = useRoute();
  const first = isoDay(request.firstDate);
  const last = isoDay(request.lastDate);
  const clamp = (d: Date) => d < request.firstDate ? request.firstDate : d > request.lastDate ? request.lastDate : d;
  const [value, setValue] = useState(isoDay(clamp(request.initialDate)));
  const close = (result?: Date) => { if (route) nav.remove(route.key, result); };
  // A cleared field gives an empty string and fails the pattern. With zero padding, text order is
  // date order ('2024-09-30' sorts before '2024-10-01'), and both end days can be chosen whatever
  // their time of day.
  const valid = /^\d{4}-\d{2}-\d{2}$/.test(value) && value >= first && value <= last;
  const choose = () => {
    // Months count from 0, so '2024-03-05' becomes new Date(2024, 2, 5) at local midnight; parsing
    // the text directly would give UTC midnight.
    const [y, m, d] = value.split('-').map(Number);
    close(new Date(y, m - 1, d));
  };
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, minWidth: 260 }}>
      <Typography component="h2" sx={{ fontWeight: 700 }}>{tr('Select date')}</Typography>
      <input type="date" aria-label={tr('Select date')} value={value} min={first} max={last} autoFocus
        onChange={(e) => setValue(e.target.value)}
        onKeyDown={(e) => { if (e.key === 'Enter' && valid) choose(); }}
        style={{ font: 'inherit', fontSize: '1.1rem', padding: '10px 12px', border: '1px solid #C7C7CC', borderRadius: 8 }} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => close()}>{tr('CANCEL')}</Button>
        <Button variant="contained" disabled={!valid} onClick={choose}>{tr('OK')}</Button>
      </Box>
    </Box>
  );
}
