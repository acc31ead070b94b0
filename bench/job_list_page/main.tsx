// A page that draws one status queue of 5,000 jobs under a search field, for the Chromium bench.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { appTheme } from '../../src/config/theme';
import { Job } from '../../src/models/app_models';
import { _JobListFilterPanel, JobQueueBody } from '../../src/screens/owner/jobs/job_list_screen';
import { _JobListScreenState, type JobListScreenProps } from '../../src/screens/owner/jobs/job_list_state';
import { useScreenState } from '../../src/utils/use_screen_state';
import { NavigatorProvider, NavigatorState } from '../../src/widgets/navigator';
import { filterQueue } from '../../src/screens/owner/jobs/job_queue';

const STATUSES = ['REGISTERED', 'INSPECTION', 'ESTIMATION_SENT', 'APPROVED', 'REPAIR_IN_PROGRESS', 'READY', 'DELIVERED', 'ON_HOLD'];

function benchJob(i: number): Job {
  const jobId = `HYD01-${String(i).padStart(4, '0')}`;
  const created = Date.UTC(2025, 0, 1) + i * 60_000;
  const data = {
    jobId, jobStatus: STATUSES[i % STATUSES.length], customerName: `Customer ${i % 400}`, customerPhone: String(9000000000 + (i % 400)),
    toolType: ['Drill', 'Grinder', 'Cutter', 'ARC'][i % 4], brandName: ['Bosch', 'Dewalt', 'Polymak', 'Toshan'][i % 4],
    modelNumber: 'GSB ' + (13 + (i % 7)), issueType: ['Heating', 'Noise', 'Spark', 'Overload'][i % 4],
    createdAt: new Date(created), updatedAt: new Date(created), techWorkAccumulatedMs: (i % 5) * 600_000, techWorkStartedAt: new Date(created),
  };
  return Job.fromFirestore({ id: jobId, exists: true, data: () => data });
}

const jobs = Array.from({ length: 5000 }, (_, i) => benchJob(i));
let screen: _JobListScreenState | null = null;
// Stable, as the job list keeps its queue's actions.
const refresh = async () => {};
const customerUpdated = () => {};
const screenProps: JobListScreenProps = { centerId: 'HYD01' };

/** The job list's search panel and one queue, drawn from the screen's own state. */
function Queue() {
  const s = useScreenState((p: JobListScreenProps) => new _JobListScreenState(p), screenProps);
  screen = s;
  return (
    <div style={{ height: 844, display: 'flex', flexDirection: 'column' }}>
      <_JobListFilterPanel s={s} tr={(t) => t} />
      <div style={{ flex: 1, minHeight: 0 }}>
      <JobQueueBody jobs={jobs} errorText={null} centerId="HYD01" status={null} searchText={s.searchText} fromDate={null} toDate={null}
        unassignedOnly={false} deliveredToday={false} onWhatsApp={null} onRefresh={refresh} onCustomerUpdated={customerUpdated} />
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={appTheme}><NavigatorProvider navigator={new NavigatorState()}><Queue /></NavigatorProvider></ThemeProvider>,
);

Object.assign(window, {
  jobListPage: {
    /** Puts a new search text in and answers the milliseconds until it is rendered and laid out. */
    type(text: string): number {
      const started = performance.now();
      // As a keystroke in the field does: the field's text, the state's trimmed filter, one redraw.
      flushSync(() => { screen!.searchController.text = text; });
      void document.body.offsetHeight;
      return performance.now() - started;
    },
    /** The number of cards on the page. */
    cards(): number {
      return document.querySelectorAll('[data-testid=job-card]').length;
    },
    /** Milliseconds of one filter-and-sort of the 5,000 jobs for a search. */
    filter(text: string): number {
      const started = performance.now();
      filterQueue(jobs, { status: null, searchText: text, fromDate: null, toDate: null, unassignedOnly: false, deliveredToday: false });
      return performance.now() - started;
    },
  },
});
