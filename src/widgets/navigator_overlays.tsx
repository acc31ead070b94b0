/*
 * Draws what the navigator stacks above its pages: dialogs, bottom sheets and the snack bar, with
 * MUI components. Both components render permanently open, so an overlay disappears when its
 * parent stops rendering it. A close request from MUI goes through one shared handler, which
 * either ignores it or removes the route by its key.
 */
import type { ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { NavigatorState, Route, ShownSnackBar } from './navigator';

/** A dialog or a bottom sheet of the stack, around its content. */
export function RouteOverlay({ navigator, route, children }: { navigator: NavigatorState; route: Route; children: ReactNode }) {
  const close = (_event?: unknown, reason?: string) => {
    // A modal route ignores every close request, Escape included. A route with only barrierLocked
    // set ignores a tap on the backdrop but still closes on Escape, which MUI reports with another
    // reason.
    if (route.modal || (route.barrierLocked && reason === 'backdropClick')) return;
    navigator.remove(route.key);
  };
  if (route.kind === 'sheet') {
    return (
      <Drawer anchor="bottom" open onClose={close}
        slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '90%' } } }}>
        {children}
      </Drawer>
    );
  }
  if (route.backdrop === 'blur') {
    return (
      <Dialog open onClose={close}
        slotProps={{
          backdrop: { sx: { backdropFilter: 'blur(7px)', bgcolor: 'rgba(0, 0, 0, 0.35)' } },
          paper: { sx: { borderRadius: '20px', width: '100%', maxWidth: 360, m: 2 } },
        }}>
        {children}
      </Dialog>
    );
  }
  return <Dialog open onClose={close}>{children}</Dialog>;
}

/** The navigator's snack bar, at the top of the screen. */
export function SnackBarOverlay({ snack }: { snack: ShownSnackBar }) {
  // No onClose or autoHideDuration is given, so the bar neither times out nor closes itself; its
  // life is decided by whoever renders it.
  return (
    <Snackbar open anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      sx={{
        top: 'calc(env(safe-area-inset-top, 0px) + 8px) !important', left: 12, right: 12,
        '@media (min-width:600px)': { left: 12, right: 12, transform: 'none' },
      }}>
      <SnackbarContent
        role="status"
        // A plain text keeps its own direction: an English message reads right on a right-to-left page.
        message={typeof snack.content === 'string' ? <span dir="auto">{snack.content}</span> : snack.content}
        sx={{
          width: '100%', boxShadow: 6, borderRadius: `${snack.shapeRadius ?? 8}px`,
          ...(snack.backgroundColor ? { bgcolor: snack.backgroundColor } : {}),
        }}
      />
    </Snackbar>
  );
}
