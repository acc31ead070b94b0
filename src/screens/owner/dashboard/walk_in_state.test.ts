/*
 * Checks the walk-in form's rules in two layers. The first tests call the filters, validators,
 * tool draft, request ids and job code reader directly. The later ones mount a dashboard state
 * without drawing it, fill its controllers and run the submission or the preview against a test
 * platform, reading the outcome from the snack bar, the stored data and the form's own fields.
 * Where the server's answer is the point, postFunction is replaced, and then nothing reaches the
 * platform's store.
 */
import { describe, expect, test, vi } from 'vitest';
import { WalkInBounds } from '../../../models/walk_in_bounds';
import { getApp } from '../../../platform/backend';
import { NavigatorState } from '../../../widgets/navigator';
import { DashboardPage, _OwnerDashboardState } from './owner_dashboard_state';
import {
  _nowMicros, _WalkInToolDraft, declarationMissingText, jobCodesOf, lengthLimit, missingCodesText, otherEntry, previewIncompleteText,
  submitIncompleteText, toolField, walkInFilters, walkInPayload, walkInPreviewLines, walkInRequestIdFor, walkInValidators,
} from './walk_in_state';
import { eventually } from '../../../testing/eventually';
import { freshDeviceEachTest, ownerOnTestPlatform } from '../../../testing/owner_platform';

describe('the input filters', () => {
  // Unwanted characters go first and the length is cut afterwards. "98765-43210 99" has twelve
  // digits and keeps ten; "500 0012" has seven and keeps six. A country code is not recognised, so
  // "+91 98" becomes 9198. The GST filter leaves lower case alone.
  test.each([
    ['mobile', '98765-43210 99', '9876543210'],
    ['mobile', '+91 98', '9198'],
    ['gst', '29abcde1234f1z5-x', '29abcde1234f1z5'],
    ['pincode', '500 0012', '500001'],
    ['serial', 'AB-12 3', 'AB123'],
    ['name', 'x'.repeat(WalkInBounds.customerName + 5), 'x'.repeat(WalkInBounds.customerName)],
    ['description', 'd'.repeat(2001), 'd'.repeat(2000)],
  ] as const)('%s lets %j through as %j', (field, typed, kept) => {
    expect(walkInFilters[field](typed, '')).toBe(kept);
  });

  test('a full field refuses more, and a cut never keeps half of a character', () => {
    // The limit counts UTF-16 units, and the emoji takes two. "ab😀" has four units, and a cut at
    // three would split the emoji, so only "ab" stays; in "a😀b" the emoji ends exactly at three
    // and is kept.
    const limit = lengthLimit(3);
    expect(limit('abcd', 'abc')).toBe('abc');
    expect(limit('ab😀', '')).toBe('ab');
    expect(limit('a😀b', '')).toBe('a😀');
  });

  test('every field bound is the platform\'s, so a full field is still accepted', () => {
    // The typed lengths go past the bounds on purpose, and the expected ones are read from
    // WalkInBounds, so a changed bound does not need a changed test here.
    expect(walkInFilters.address('a'.repeat(600), '')).toHaveLength(WalkInBounds.address);
    expect(walkInFilters.serial('S'.repeat(150), '')).toHaveLength(WalkInBounds.serialNumber);
    for (const f of ['customBrand', 'model', 'customType', 'customIssue', 'city', 'otherCategory'] as const) {
      expect(walkInFilters[f]('m'.repeat(150), '')).toHaveLength(100);
    }
  });
});

describe('the validators', () => {
  // A null result means the value passes. Mobile needs more than ten digits: 5876543210 has them
  // and fails on its first digit. GST and pincode are optional but must be complete once filled,
  // so fourteen characters or five digits fail. Three spaces pass as a name, while the general
  // required check refuses a blank text.
  test.each([
    ['name', '', 'Required'],
    ['name', '   ', null],
    ['mobile', '', 'Enter valid 10 digit number'],
    ['mobile', '5876543210', 'Enter valid 10 digit number'],
    ['mobile', '987654321', 'Enter valid 10 digit number'],
    ['mobile', '9876543210', null],
    ['gst', '', null],
    ['gst', '29ABCDE1234F1Z5', null],
    ['gst', '29abcde1234f1z5', null],
    ['gst', '29ABCDE1234F1Z', 'Enter a valid 15-character GST number'],
    ['pincode', '', null],
    ['pincode', '50001', 'Enter a valid 6 digit pincode'],
    ['pincode', '500001', null],
    ['otherCategory', '  ', 'Enter customer category'],
    ['required', ' ', 'Required'],
    ['dropdown', '', 'Required'],
  ] as const)('%s(%j) gives %j', (check, value, expected) => {
    expect(walkInValidators[check](value)).toBe(expected);
  });
});

test('a category tile starts the three choices at its first entries, also when tapped again, and keeps the custom texts', () => {
  const d = new _WalkInToolDraft();
  d.chooseCategory('Power Tools');
  d.brand = 'Bosch';
  d.issue = otherEntry;
  d.customIssueController.text = 'Smoke';
  d.chooseCategory('Welding Machine');
  // resolvedIssue follows the listed issue again, although "Smoke" is still in the custom
  // controller; that text counts only while the issue is otherEntry.
  expect([d.brand, d.toolType, d.issue, d.resolvedIssue]).toEqual(['Toshan', 'ARC', 'Switch Problem', 'Switch Problem']);
  d.toolType = 'MIG';
  d.chooseCategory('Welding Machine');
  // Tapping the category already chosen is no shortcut: MIG falls back to ARC.
  expect(d.toolType).toBe('ARC');
  d.chooseCategory('Power Tools');
  expect([d.brand, d.toolType, d.issue, d.customIssueController.text]).toEqual(['Polymak', 'Drill', 'Not Starting', 'Smoke']);
});

describe('request ids', () => {
  test('the center id keeps letters, digits, "_" and "-"; the time is in microseconds and never repeats', () => {
    // The dot and the slash each turn into an underscore. The sixteen-digit time is still below
    // the largest integer a number holds exactly, so its last digits survive.
    expect(walkInRequestIdFor('ab.c/1', 1_700_000_000_000_123)).toBe('mobile-ab_c_1-1700000000000123');
    const a = _nowMicros(1_000_000_000_000);
    const b = _nowMicros(1_000_000_000_000);
    // Both calls get the same millisecond, so the second answers one microsecond more, which takes
    // a memory of the last answer between calls. The next millisecond is already 999 ahead of that
    // and is used unchanged.
    expect([a, b]).toEqual([1_000_000_000_000_000, 1_000_000_000_000_001]);
    expect(_nowMicros(1_000_000_000_001)).toBe(1_000_000_000_001_000);
  });
});

// An expected string means the call must throw a message containing it. Blank and null codes are
// dropped, and the number 7 becomes text. A bare string and an array-like object are refused
// instead of being read as one code.
test.each<[unknown, string[] | string]>([
  [undefined, []],
  [[], []],
  [['J-1', ''], ['J-1']],
  [['A', ' ', null, 7], ['A', '7']],
  ['J-1', 'not a list'],
  [{ 0: 'J-1' }, 'not a list'],
])('the job codes of %j are %j', (jobCodes, expected) => {
  // For undefined the member is left out altogether, as in an answer that does not mention job
  // codes.
  const answer = jobCodes === undefined ? {} : { jobCodes };
  if (typeof expected === 'string') expect(() => jobCodesOf(answer)).toThrow(expected);
  else expect(jobCodesOf(answer)).toEqual(expected);
});

describe('the form on the dashboard', () => {
  const fx = ownerOnTestPlatform();
  freshDeviceEachTest();
  // A function, so the owner's center id is read while a test runs and not while the tests are
  // being collected.
  const centerPath = () => `serviceCenters/${fx.owner.centerId}`;

  async function shownDashboard(): Promise<_OwnerDashboardState> {
    const s = new _OwnerDashboardState();
    s.navigator = new NavigatorState();
    s.mount();
    // Session and center arrive some time after mount, and the tests act on both, so the helper
    // returns only when they are there.
    await vi.waitFor(() => expect(s.sessionReady && s.serviceCenter !== null).toBe(true), { timeout: 10_000 });
    s.setState(() => { s.selectedPageIndex = DashboardPage.walkIn; });
    return s;
  }

  /** A form filled as an owner would, with `tools` power tools. */
  function fill(s: _OwnerDashboardState, tools = 1): void {
    // Text set on a controller skips the input filters, which run in the field's onChange. The
    // outer spaces here and the lower-case GST number below are deliberate: the payload must trim
    // the one and capitalise the other, while the form keeps what was typed.
    s.walkInNameController.text = ' Ravi Kumar ';
    s.walkInMobileController.text = '9876543210';
    s.walkInGstController.text = '29abcde1234f1z5';
    s.walkInServiceType = 'Standard';
    s.walkInDeclared = true;
    s.walkInTools = Array.from({ length: tools }, (_, i) => {
      const d = new _WalkInToolDraft();
      // Choosing the category also fills brand, type and issue with Polymak, Drill and Not
      // Starting, so a model number is all a draft still needs.
      d.chooseCategory('Power Tools');
      d.modelController.text = 'GSB ' + (i + 1);
      return d;
    });
  }

  const snack = (s: _OwnerDashboardState) => s.navigator!.snackBar;
  // Read from the platform's store and not from the dashboard, so the tests see what was really
  // charged.
  const credits = () => fx.platform.read(centerPath())!.credits as number;
  const jobCount = () => fx.platform.platform.store.query({ c: `${centerPath()}/jobs`, f: [], o: [], l: null, a: null }).length;

  test('three tools become three jobs for three credits, and the form starts over on the unfiltered job list', async () => {
    const s = await shownDashboard();
    const before = credits();
    fill(s, 3);
    s.walkInTools[2].brand = otherEntry;
    s.walkInTools[2].customBrandController.text = '  Ferrox ';
    s.jobsNav.openForKpi(null);
    // The job list starts from a filter other than the default, so the check for "Till Date" below
    // proves that registering resets it.
    s.jobsNav.timeFilter = 'Week';
    // The spy only watches; the real reload still runs.
    const reload = vi.spyOn(s, '_loadServiceCenter');

    await s._createWalkInJob();
    expect(snack(s)).toMatchObject({ content: '3 walk-in jobs successfully registered!', backgroundColor: '#4CAF50' });
    expect(credits()).toBe(before - 3);
    expect(jobCount()).toBe(3);
    const brands = fx.platform.platform.store.query({ c: `${centerPath()}/jobs`, f: [], o: [], l: null, a: null })
      .map((r) => (JSON.parse(r.data) as { brandName: string; gstNumber: string }));
    // Sorted because the query asks for no order. The custom brand arrives trimmed and takes the
    // place of the otherEntry choice.
    expect(brands.map((j) => j.brandName).sort()).toEqual(['Ferrox', 'Polymak', 'Polymak']);
    expect(brands[0].gstNumber).toBe('29ABCDE1234F1Z5');
    expect(reload).toHaveBeenCalledOnce();

    expect([s.selectedPageIndex, s.jobsNav.timeFilter, s.jobsNav.statusFilter]).toEqual([DashboardPage.jobs, 'Till Date', null]);
    // The form starts over with one blank draft, not with an empty list.
    expect(s.walkInTools).toHaveLength(1);
    expect(s.walkInTools[0].toolCategory).toBeNull();
    // The request id and its JSON are cleared too, so the next customer's registration cannot go
    // out under this one's id.
    expect([s.walkInNameController.text, s.walkInMobileController.text, s.walkInCustomerCategory, s.walkInServiceType,
      s.walkInDeclared, s.walkInSubmitAttempted, s.walkInRegistering, s.walkInRequestId, s.walkInRequestJson])
      .toEqual(['', '', 'General', null, false, false, false, null, null]);
    s.unmount();
  });

  test('the request id stays while the payload is unchanged, trimmed spaces included, and a change makes a new one', async () => {
    const s = await shownDashboard();
    // With no credits each send fails, and a failure keeps both the form and the request id, which
    // is what makes repeated sends comparable.
    fx.platform.platform.commit([{ k: 'update', p: centerPath(), f: [['credits', 0]] }]);
    fill(s);
    const sent: string[] = [];
    const post = vi.spyOn(getApp(), 'postFunction');
    const send = async () => {
      await s._createWalkInJob();
      // Takes the latest call, since the spy collects all four sends.
      const body = post.mock.calls.at(-1)![1] as { data: { requestId: string } };
      sent.push(body.data.requestId);
    };

    await send();
    expect(snack(s)?.content).toBe('Failed to register walk-in: Not enough credits: 1 needed, 0 available');
    expect(s.walkInNameController.text).toBe(' Ravi Kumar ');
    await send();
    // Only outer spaces change here and in the next line. The payload trims them, so its JSON is
    // the same and the id must stay.
    s.walkInMobileController.text = '9876543210 ';
    s.walkInTools[0].modelController.text = ' GSB 1';
    await send();
    s.walkInTools[0].serialController.text = 'SN1';
    await send();
    expect(sent[0]).toMatch(new RegExp(`^mobile-${fx.owner.centerId}-\\d{16}$`));
    // Sends two and three repeat the first id; the fourth, after the serial number was filled in,
    // does not.
    expect(sent.slice(1)).toEqual([sent[0], sent[0], expect.not.stringMatching(sent[0])]);
    expect(s.walkInRequestJson).toBe(JSON.stringify(walkInPayload(s)));
    // Gives the center credits again, so the zero set above is not left in the store.
    fx.platform.platform.commit([{ k: 'update', p: centerPath(), f: [['credits', 10]] }]);
    s.unmount();
  });

  test('the payload sends every field as text in order, the GST number in capitals and empty fields as ""', async () => {
    const s = await shownDashboard();
    fill(s);
    s.walkInCustomerCategory = otherEntry;
    s.walkInOtherCategoryController.text = ' Welder ';
    expect(walkInPayload(s)).toEqual({
      customerName: 'Ravi Kumar', customerMobile: '9876543210', companyName: '', gstNumber: '29ABCDE1234F1Z5', address: '', city: '',
      pincode: '', customerCategory: 'Welder', serviceType: 'Standard',
      tools: [{ toolCategory: 'Power Tools', toolType: 'Drill', brandName: 'Polymak', modelNumber: 'GSB 1', serialNumber: '',
        issueType: 'Not Starting', problemDescription: '' }],
    });
    // toEqual ignores the order of keys, so it is checked separately. The order matters because
    // the request id is kept or renewed by comparing the payload as JSON text.
    expect(Object.keys(walkInPayload(s))).toEqual(['customerName', 'customerMobile', 'companyName', 'gstNumber', 'address', 'city',
      'pincode', 'customerCategory', 'serviceType', 'tools']);
    s.unmount();
  });

  // All of these answers come with status 200, so the body alone decides. An answer without a
  // usable code counts as a failure, and so does an error member.
  test.each<[string, unknown, string, string]>([
    ['one code and an empty one', { result: { jobCodes: ['J-1', ''] } }, '1 walk-in job successfully registered!', '#4CAF50'],
    ['no codes', { result: {} }, 'Failed to register walk-in: ' + missingCodesText, '#D32F2F'],
    ['an empty list', { result: { jobCodes: [] } }, 'Failed to register walk-in: ' + missingCodesText, '#D32F2F'],
    ['codes that are no list', { result: { jobCodes: 'J-1' } }, 'Failed to register walk-in: The registration answered job IDs that are not a list.', '#D32F2F'],
    ['an error member', { error: { message: 'Center is suspended' } }, 'Failed to register walk-in: Center is suspended', '#D32F2F'],
  ])('an answer with %s says so', async (_, body, text, colour) => {
    const s = await shownDashboard();
    fill(s);
    vi.spyOn(getApp(), 'postFunction').mockResolvedValue({ status: 200, body: JSON.stringify(body) });
    await s._createWalkInJob();
    expect(snack(s)).toMatchObject({ content: text, backgroundColor: colour });
    expect(s.walkInRegistering).toBe(false);
    // A failure keeps the form as it was.
    if (colour === '#D32F2F') expect([s.walkInNameController.text, s.walkInTools[0].modelController.text, s.walkInRequestId !== null])
      .toEqual([' Ravi Kumar ', 'GSB 1', true]);
    s.unmount();
  });

  test('the checks: no declaration or no category sends nothing, a failing field shows only its message', async () => {
    const s = await shownDashboard();
    const post = vi.spyOn(getApp(), 'postFunction');
    fill(s);
    s.walkInDeclared = false;
    await s._createWalkInJob();
    expect(snack(s)).toMatchObject({ content: declarationMissingText, backgroundColor: '#D32F2F' });

    s.walkInDeclared = true;
    s.walkInPincodeController.text = '50001';
    // Removes the declaration message, so the null below shows that a failing field raises no
    // snack bar of its own.
    s.navigator!.hideSnackBar();
    await s._createWalkInJob();
    expect(snack(s)).toBeNull();
    expect(s.walkInFormKey.errorOf('pincode')).toBe('Enter a valid 6 digit pincode');
    s.walkInFormKey.clear('pincode');
    expect(s.walkInFormKey.errorOf('pincode')).toBeNull();

    s.walkInPincodeController.text = '';
    // The pincode is empty again and passes, which leaves the tool without a category as the one
    // thing missing. That case does raise a snack bar.
    s.walkInTools.push(new _WalkInToolDraft());
    await s._createWalkInJob();
    expect(snack(s)).toMatchObject({ content: submitIncompleteText, backgroundColor: '#D32F2F' });
    expect(s.walkInSubmitAttempted).toBe(true);
    expect(post).not.toHaveBeenCalled();
    s.unmount();
  });

  test('the preview checks the shown fields, lists what will be registered, and registers only on yes', async () => {
    const s = await shownDashboard();
    const post = vi.spyOn(getApp(), 'postFunction').mockResolvedValue({ status: 200, body: '{"result":{"jobCodes":["X-1"]}}' });
    const shown: Array<Array<string | null>> = [];
    // Undefined stands for a dialog closed without pressing either button, which must count as no.
    let answer: boolean | undefined = undefined;
    // Takes the place of the function WalkInPage sets when it is drawn, since no page is drawn
    // here.
    s.confirmWalkInPreview = async (lines) => { shown.push(lines); return answer; };
    fill(s, 2);
    s.walkInCustomerCategory = otherEntry;
    const [first, second] = s.walkInTools;
    second.chooseCategory('Welding Machine');
    second.issue = otherEntry;
    await s._previewWalkInRegistration();
    // Both custom fields are shown and empty, so the field checks stop the preview before it asks
    // anything.
    expect(shown).toEqual([]);
    expect([s.walkInFormKey.errorOf('otherCategory'), s.walkInFormKey.errorOf(toolField(second, 'customIssue'))])
      .toEqual(['Enter customer category', 'Required']);

    // Back to a listed category: its custom field and check go.
    s.walkInCustomerCategory = 'Mason';
    second.customIssueController.text = 'Smoke';
    // All fields pass now and only a choice is missing, so a snack bar appears, without the red
    // that a refused submission uses.
    s.walkInServiceType = null;
    await s._previewWalkInRegistration();
    expect(snack(s)).toMatchObject({ content: previewIncompleteText });
    expect(snack(s)!.backgroundColor).toBeUndefined();

    s.walkInServiceType = 'Advanced';
    s.walkInCompanyController.text = ' RK Works ';
    await s._previewWalkInRegistration();
    // The null marks the divider between customer and tools. The second tool is still GSB 2,
    // because a change of category leaves the model text alone.
    expect(shown.at(-1)).toEqual([
      'Name: Ravi Kumar', 'Mobile: 9876543210', 'Company: RK Works', 'GST Number: 29ABCDE1234F1Z5', 'Service Type: Advanced', null,
      'Tool 1: Polymak GSB 1\nPower Tools • Drill\nIssue: Not Starting',
      'Tool 2: Toshan GSB 2\nWelding Machine • ARC\nIssue: Smoke',
    ]);
    expect(walkInPreviewLines(s)).toEqual(shown.at(-1));
    expect(post).not.toHaveBeenCalled();
    expect(first.modelController.text).toBe('GSB 1');

    answer = true;
    await s._previewWalkInRegistration();
    expect(post).toHaveBeenCalledOnce();
    // Two tools were sent, but the message says one job: the count comes from the codes in the
    // answer, not from the form.
    expect(snack(s)?.content).toBe('1 walk-in job successfully registered!');
    s.unmount();
  });

  test('a second submission while one runs does nothing; a dashboard gone meanwhile is left alone', async () => {
    const s = await shownDashboard();
    fill(s);
    let release!: (v: { status: number; body: string }) => void;
    // The answer is held back until release is called, which keeps the first submission in flight
    // while the second one and the preview are tried.
    const post = vi.spyOn(getApp(), 'postFunction').mockReturnValue(new Promise((r) => { release = r; }));
    const first = s._createWalkInJob();
    // The first call is not awaited, so the test waits for the request itself before it looks at
    // the running state.
    await eventually(() => expect(post).toHaveBeenCalled());
    expect(s.walkInRegistering).toBe(true);
    await s._createWalkInJob();
    await s._previewWalkInRegistration();
    expect(post).toHaveBeenCalledOnce();

    const nav = s.navigator!;
    nav.hideSnackBar();
    // Unmounted before the answer is released, so a successful answer reaches a dashboard that is
    // gone. The navigator was kept in nav to show that no snack bar appears, and the selected page
    // must not move to the jobs.
    s.unmount();
    release({ status: 200, body: '{"result":{"jobCodes":["X-1"]}}' });
    await first;
    expect(nav.snackBar).toBeNull();
    expect(s.selectedPageIndex).toBe(DashboardPage.walkIn);
  });
});
