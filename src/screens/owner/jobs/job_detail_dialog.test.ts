import { expect, test } from 'vitest';
import { NavigatorState } from '../../../widgets/navigator';
import { _detailAfterSave } from './job_detail_dialog';

test('after a save the detail dialog closes if it is still shown, and the queue refreshes without being waited for', () => {
  const nav = new NavigatorState();
  void nav.showDialog(() => null);
  const key = nav.stack[0].key;
  void nav.showDialog(() => null); // the editor, which closes itself before the step runs
  nav.pop();
  let refreshes = 0;
  const never = new Promise<void>(() => {});
  const step = _detailAfterSave(nav, () => key, () => { refreshes++; return never; });
  step();
  expect([nav.stack.length, refreshes]).toEqual([0, 1]);

  // The owner closed it already: only the refresh.
  void nav.showDialog(() => null);
  step();
  expect([nav.stack.length, refreshes]).toEqual([1, 2]);
});
