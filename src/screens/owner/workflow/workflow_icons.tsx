/*
 * Builds small icon components from SVG path data. The factory closes over one path and hands the
 * caller's props to SvgIcon, so size and colour are chosen where the icon is used.
 */
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';

const icon = (d: string) => function WorkflowIcon(props: SvgIconProps) {
  return <SvgIcon {...props}><path d={d} /></SvgIcon>;
};

export const BoltIcon = icon('M11 21h-1l1-7H7.5c-.58 0-.57-.32-.38-.66.19-.34.05-.08.07-.12C8.48 10.94 10.42 7.54 13 3h1l-1 7h3.5c.49 0 .56.33.47.51l-.07.15C12.96 17.55 11 21 11 21z');
export const ScheduleIcon = icon('M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z');
export const ChevronRightIcon = icon('M10 6L8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z');
