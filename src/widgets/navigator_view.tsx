import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { NavigatorProvider, RouteProvider, useBrowserHistory, useNavigatorVersion, type NavigatorState } from './navigator';

/**
 * Draws the home screen and the routes above it. Pages below the top one stay
 * mounted but hidden, so that they keep their state while covered.
 */
export function NavigatorView({ navigator, home }: { navigator: NavigatorState; home: ReactNode }) {
  useNavigatorVersion(navigator);
  useBrowserHistory(navigator);
  const stack = navigator.stack;
  let topPage = -1;
  stack.forEach((r, i) => { if (r.kind === 'page') topPage = i; });
  const snack = navigator.snackBar;
  return (
    <NavigatorProvider navigator={navigator}>
      <Box sx={{ height: '100%', display: topPage === -1 ? 'block' : 'none' }}>{home}</Box>
      {stack.map((route, i) => {
        const content = <RouteProvider route={route}>{route.build()}</RouteProvider>;
        if (route.kind === 'page') {
          return <Box key={route.key} sx={{ height: '100%', display: i === topPage ? 'block' : 'none' }}>{content}</Box>;
        }
        const close = (_event?: unknown, reason?: string) => {
          if (navigator.isUndismissable(route) || (route.barrierLocked && reason === 'backdropClick')) return;
          navigator.remove(route.key);
        };
        if (route.kind === 'sheet') {
          return (
            // At the dialogs' level, so that a sheet opened from a dialog shows above it.
            <Drawer key={route.key} anchor="bottom" open onClose={close} sx={{ zIndex: (theme) => theme.zIndex.modal }}
              slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '90%' } } }}>
              {content}
            </Drawer>
          );
        }
        if (route.backdrop === 'blur') {
          return (
            <Dialog key={route.key} open onClose={close}
              slotProps={{
                backdrop: { sx: { backdropFilter: 'blur(7px)', bgcolor: 'rgba(0, 0, 0, 0.35)' } },
                paper: { sx: { borderRadius: '20px', width: '100%', maxWidth: 360, m: 2 } },
              }}>
              {content}
            </Dialog>
          );
        }
        return <Dialog key={route.key} open onClose={close}>{content}</Dialog>;
      })}
      {snack && (
        <Snackbar key={snack.id} open anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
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
      )}
    </NavigatorProvider>
  );
}
