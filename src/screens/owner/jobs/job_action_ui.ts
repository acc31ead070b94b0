/** What the owner's job actions need of the screen, apart from the backend: dialogs, pages and messages. */
import type { PdfReportFile } from '../../../services/pdf_report_file';
import type { SnackBarOptions } from '../../../utils/top_snackbar';
import type { JobActionContext } from './job_actions';
import { _showTopSnackBar } from './job_list_state';

export const successGreen = '#4CAF50';
export const failureRed = '#DA2A2E';
export const warningOrange = '#FFA726';
export const extrasOrange = '#E65100';

export interface ConfirmDialogSpec {
  title: string;
  body: string;
  cancelLabel: string;
  confirmLabel: string;
  /** The confirm button's colour; the theme's when absent. */
  confirmColor?: string;
}

export interface JobActionUi {
  /** True for the confirm button; false for cancel, a tap outside or Back. */
  confirm(dialog: ConfirmDialogSpec): Promise<boolean>;
  /** A modal spinner with the text on the application's root navigator; answers its close, which may be called more than once. */
  showProgress(text: string): () => void;
  /** Pushes a preview page of the PDF on the card's navigator; completes when it is left. */
  openPreview(file: PdfReportFile, title: string, withDownload: boolean): Promise<void>;
  /** The snack bar at the bottom of the card's screen. */
  showBottomSnackBar(snackBar: SnackBarOptions): void;
}

/** Whether the card that started an action is still on screen. */
export function cardMounted(context: JobActionContext): boolean {
  return context.mounted?.() ?? true;
}

/** A message of the card's action, dropped when the card has gone. */
export function sayOnCard(context: JobActionContext, content: string, backgroundColor?: string): void {
  if (cardMounted(context)) _showTopSnackBar({ content, backgroundColor, duration: 4000 });
}

/** A failure as its description: the error's own text, as the console shows it. */
export function describeFailure(e: unknown): string {
  return String(e);
}
