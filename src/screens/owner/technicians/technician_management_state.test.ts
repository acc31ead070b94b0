/*
 * Tests the technicians page's pure counting and text rules first, then a live page state whose
 * writes go to a platform fixture. The platform tests share one fixture and one mounted page and
 * build on each other: technicians added early are edited, blocked and removed later, so their
 * order matters. A write comes back twice, as the call's answer, which sets the snack, and through
 * the team stream, which refreshes the list. The tests therefore wait for the list before they
 * rely on a technician's new status or name.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { Job, Technician, TechnicianStatus } from '../../../models/app_models';
import { startServiceFixture, type ServiceFixture } from '../../../services/firebase_service_test_support';
import { _AddTechSheetState } from './technician_management_screen';
import { _avatarLetter, _TechnicianManagementScreenState, technicianDetailsLine, technicianJobCounts } from './technician_management_state';

const tech = (id: string, name: string, extra: Partial<Technician> = {}) =>
  new Technician({ id, name, phone: '', specialty: '', status: TechnicianStatus.active, ...extra });
/**
 * Goes through the Firestore parser rather than a constructor, so the status is given as its
 * stored string and the name may be null.
 */
const job = (assignee: string | null, jobStatus: string) =>
  Job.fromFirestore({ id: 'J', exists: true, data: () => ({ jobId: 'J', jobStatus, assignedTechnicianName: assignee }) });

describe('job counts go by the technician\'s name', () => {
  // Flattens each record to [picked, active, completed], the order in which the figures below are
  // read.
  const counts = (technicians: Technician[], jobs: Job[]) =>
    Object.fromEntries([...technicianJobCounts(technicians, jobs)].map(([name, c]) => [name, [c.picked, c.active, c.completed]]));

  test('trimmed and in any case; Delivered is "ready", every other status but rejected is active', () => {
    // The first four jobs count: INSPECTION, READY and REGISTERED as active, DELIVERED as
    // completed. Both rejected spellings, the empty, blank and null names, and a name outside the
    // team add nothing, which leaves [4, 3, 1].
    const jobs = [job('  ravi kumar ', 'INSPECTION'), job('RAVI KUMAR', 'READY'), job('Ravi Kumar', 'DELIVERED'), job('Ravi Kumar', 'REGISTERED'),
      job('Ravi Kumar', 'CUSTOMER_REJECTED'), job('Ravi Kumar', 'REJECTED'), job('', 'INSPECTION'), job('   ', 'READY'), job(null, 'READY'),
      job('Mohan Das', 'INSPECTION')];
    expect(counts([tech('t1', 'Ravi Kumar')], jobs)).toEqual({ 'Ravi Kumar': [4, 3, 1] });
  });

  test('names that differ in case keep apart: the exact spelling wins, else the first listed', () => {
    const team = [tech('t1', 'ravi'), tech('t2', 'Ravi')];
    // ' RAVI' trims to 'RAVI', which matches neither spelling exactly, so it falls to the first
    // listed, 'ravi'. That record then holds one READY and one DELIVERED job, while 'Ravi' keeps
    // its own INSPECTION job.
    expect(counts(team, [job('Ravi', 'INSPECTION'), job('ravi', 'READY'), job(' RAVI', 'DELIVERED')])).toEqual({ ravi: [2, 1, 1], Ravi: [1, 1, 0] });
  });

  test('identical names share one record; a stored name with blanks is found by its trimmed spelling', () => {
    const team = [tech('t1', 'Imran'), tech('t2', 'Imran'), tech('t3', ' Suresh ')];
    // The result keeps ' Suresh ' with its blanks as the key, because records are stored under the
    // name as it stands and only the matching trims.
    expect(counts(team, [job('Imran', 'INSPECTION'), job('Suresh', 'READY')])).toEqual({ Imran: [1, 1, 0], ' Suresh ': [1, 1, 0] });
  });
});

describe('the three avatar texts stay apart: the management card takes one letter', () => {
  test.each([
    ['ravi kumar', 'R'],
    ['Ravi', 'R'],
    ['', ''],
    [' ravi', ''],
    ['इमरान खान', 'इ'],
  ])('%j shows %j', (name, letter) => {
    // A leading blank gives no letter: ' ravi' splits into '' and 'ravi', and the part before the
    // blank is empty.
    expect(_avatarLetter(name)).toBe(letter);
  });

  test('the details line joins what is given, or shows nothing', () => {
    expect(technicianDetailsLine(tech('t', 'A', { specialty: 'Power Tools', phone: '90000' }))).toBe('Power Tools · 90000');
    expect(technicianDetailsLine(tech('t', 'A', { phone: '90000' }))).toBe('90000');
    expect(technicianDetailsLine(tech('t', 'A'))).toBeNull();
  });
});

describe('the page\'s writes against the platform', () => {
  let fx: ServiceFixture;
  let s: _TechnicianManagementScreenState;
  const path = (id: string) => `serviceCenters/${fx.owner.centerId}/technicians/${id}`;
  // Reads the page's current list, so a technician is found only once the stream has delivered it.
  const listed = (name: string) => s.technicians?.find((t) => t.name === name);
  const snack = () => [s.snack?.text, s.snack?.success];

  beforeAll(async () => {
    fx = await startServiceFixture();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    s = new _TechnicianManagementScreenState({ centerId: fx.owner.centerId });
    s.mount();
    // The list is null until the first delivery, so an empty array proves that the stream has
    // answered for a center with no technicians.
    await vi.waitFor(() => expect(s.technicians).toEqual([]));
  });
  afterAll(async () => {
    s.unmount();
    await fx.close();
  });

  /** Presses the add sheet's button with what the owner typed. */
  async function addThroughSheet(name: string, phone: string, specialty?: string): Promise<_AddTechSheetState> {
    s._showAddSheet();
    // Wired to the page's own controllers and specialty, so what is typed here is what
    // _addTechnician reads.
    const sheet = new _AddTechSheetState({ nameController: s._nameController, phoneController: s._phoneController, initialSpecialty: s._specialty,
      onSpecialtyChanged: (sp) => { s._specialty = sp; }, onAdd: () => s._addTechnician() });
    sheet.mount();
    s._nameController.text = name;
    s._phoneController.text = phone;
    if (specialty) sheet._chooseSpecialty(specialty);
    await sheet._pressAdd();
    return sheet;
  }

  test('adding: a blank name does nothing; an add stores the fixed fields, clears the form and closes its sheet', async () => {
    await addThroughSheet('   ', '9000000001');
    // The blank name returns before any write, so there is no message and the phone stays typed.
    // The null snack also relies on this being the first test to use the page.
    expect([s.snack, s.addSheet !== null, s._phoneController.text]).toEqual([null, true, '9000000001']);

    await addThroughSheet('  Ravi Kumar ', '');
    // The id is known only from the list, so the stored document can't be read until the stream
    // brings the new entry.
    await vi.waitFor(() => expect(listed('Ravi Kumar')).toBeDefined());
    expect(fx.platform.read(path(listed('Ravi Kumar')!.id))).toMatchObject({
      name: 'Ravi Kumar', phone: '', specialty: 'All Specialties', status: 'active', isActive: true, isBusy: false, isBlocked: false,
      isDeleted: false, jobsCompletedTotal: 0,
    });
    expect(snack()).toEqual(['✓ Ravi Kumar added to your team', true]);
    expect([s.addSheet, s._nameController.text, s._specialty]).toEqual([null, '', 'All Specialties']);
  });

  test('a refused add keeps the sheet open with what was typed, and its button can try again', async () => {
    // The page doesn't check the length itself; the 201-character name is refused by the platform,
    // and the rejection reaches the snack.
    const sheet = await addThroughSheet('x'.repeat(201), '9000000002', 'Power Tools');
    expect(s.snack?.text).toMatch(/^Failed to add technician: .*permission-denied/);
    expect(s.snack?.success).toBe(false);
    expect([s.addSheet !== null, s._phoneController.text, s._specialty, sheet.adding]).toEqual([true, '9000000002', 'Power Tools', false]);
  });

  test('closing the sheet while the add runs does not stop it, and closes nothing else', async () => {
    s._showAddSheet();
    s._nameController.text = 'Imran Khan';
    // Not awaited, so the sheet can be closed while the write is under way. The name was already
    // read from the controller by the time this call returns.
    const adding = s._addTechnician();
    s._closeAddSheet();
    s._showEditSheet(tech('tx', 'Other'));
    await adding;
    expect(snack()).toEqual(['✓ Imran Khan added to your team', true]);
    // The finished add compares its own sheet serial with the open one, finds null, and leaves the
    // edit form alone.
    expect(s.editForm?.technician.name).toBe('Other');
    s._closeEditSheet();
  });

  test('editing writes the three fields as given, an empty name included; a refused edit keeps the sheet', async () => {
    // Until the stream has brought the technician, reading the id of undefined throws, and waitFor
    // takes that as a reason to try again.
    const id = await vi.waitFor(() => listed('Imran Khan')!.id);
    s._showEditSheet(listed('Imran Khan')!);
    expect(s.editForm?.specialty).toBe('All Specialties');
    s.editForm!.nameController.text = '';
    s.editForm!.phoneController.text = ' 9000000003 ';
    s.editForm!.specialty = 'Welding Machines';
    await s._saveEditForm();
    // The phone loses its outer blanks on saving, and the empty name goes through, unlike in the
    // add form.
    expect(fx.platform.read(path(id))).toMatchObject({ name: '', phone: '9000000003', specialty: 'Welding Machines' });
    expect([s.editForm, ...snack()]).toEqual([null, '✓ Details updated', true]);

    await vi.waitFor(() => expect(listed('')).toBeDefined());
    s._showEditSheet(listed('')!);
    s.editForm!.nameController.text = 'Imran Khan';
    s.editForm!.phoneController.text = '9'.repeat(41);
    await s._saveEditForm();
    expect(s.snack?.text).toMatch(/^Failed to update: .*permission-denied/);
    expect(s.editForm).not.toBeNull();
    // Name and phone travel in one write, so the refusal of the 41-digit phone also leaves the
    // name unchanged.
    expect(fx.platform.read(path(id))!.name).toBe('');
    s._closeEditSheet();
  });

  test('busy, block and unblock write their flags; "Mark as Busy" ends a block; a block is reported in red', async () => {
    const flags = (id: string) => { const d = fx.platform.read(path(id))!; return [d.status, d.isActive, d.isBusy, d.isBlocked]; };
    // Looked up afresh at each use, because _toggleBusy and _showBlockConfirm decide from the
    // status of the object they are given; an old copy would choose the wrong direction.
    const ravi = () => listed('Ravi Kumar')!;
    const id = ravi().id;

    await s._toggleBusy(ravi());
    expect([flags(id), snack()]).toEqual([['busy', true, true, false], ['Ravi Kumar marked as Busy', true]]);
    await vi.waitFor(() => expect(ravi().status).toBe(TechnicianStatus.busy));

    s._showBlockConfirm(ravi());
    expect(s.confirm).toMatchObject({ kind: 'block', unblock: false });
    s._confirm();
    expect(s.confirm).toBeNull();
    await vi.waitFor(() => expect(ravi().status).toBe(TechnicianStatus.blocked));
    // The stream may bring the block before the write's answer, which shows the message.
    await vi.waitFor(() => expect([flags(id), snack()]).toEqual([['blocked', false, false, true], ['Ravi Kumar marked as Blocked', false]]));

    s._showBlockConfirm(ravi());
    s._dismissConfirm();
    expect(flags(id)[0]).toBe('blocked');

    // A blocked technician isn't busy, so the toggle picks busy, and that write also clears the
    // blocked flag.
    await s._toggleBusy(ravi());
    expect(flags(id)).toEqual(['busy', true, true, false]);
    await vi.waitFor(() => expect(ravi().status).toBe(TechnicianStatus.busy));
    await s._setStatus(ravi(), TechnicianStatus.blocked);
    await vi.waitFor(() => expect(ravi().status).toBe(TechnicianStatus.blocked));

    s._showBlockConfirm(ravi());
    // The same dialog now offers the opposite action, since the listed status is blocked when it
    // opens.
    expect(s.confirm).toMatchObject({ kind: 'block', unblock: true });
    s._confirm();
    await vi.waitFor(() => expect(flags(id)).toEqual(['active', true, false, false]));
    await vi.waitFor(() => expect(snack()).toEqual(['Ravi Kumar marked as Active', true]));
  });

  test('removing is soft: the document stays marked, the card leaves, and the message is red', async () => {
    // Kept from before the removal, since its id is still needed to read the document after the
    // list has dropped it.
    const ravi = listed('Ravi Kumar')!;
    s._showDeleteConfirm(ravi);
    s._confirm();
    await vi.waitFor(() => expect(listed('Ravi Kumar')).toBeUndefined());
    expect(fx.platform.read(path(ravi.id))).toMatchObject({ isDeleted: true, status: 'blocked', isActive: false, name: 'Ravi Kumar' });
    expect(snack()).toEqual(['Ravi Kumar removed from team', false]);

    // An id without a document makes the write fail; the method resolves all the same and reports
    // through the snack.
    await s._deleteTechnician(tech('no-such-technician', 'Nobody'));
    expect(s.snack?.text).toMatch(/^Failed to delete: .*not-found/);
    await s._setStatus(tech('no-such-technician', 'Nobody'), TechnicianStatus.busy);
    expect(s.snack?.text).toMatch(/^Failed to update status: /);
  });

  test('a failing team stream is an error on the page, not an empty team', async () => {
    // A string in isDeleted makes the stream report a TypeError, which the page holds in
    // techniciansError.
    fx.platform.write(path('broken'), { name: 'Broken', isDeleted: 'yes' });
    await vi.waitFor(() => expect(s.techniciansError).toBeInstanceOf(TypeError));
    expect(s.waiting).toBe(false);
    // The next good delivery clears the error. Marked as deleted, this record stays out of the
    // list, which leaves just the technician whose name was emptied earlier.
    fx.platform.write(path('broken'), { name: 'Broken', isDeleted: true });
    await vi.waitFor(() => expect(s.techniciansError).toBeNull());
    expect(s.technicians?.map((t) => t.name)).toEqual(['']);
  });

  test('a message after the page has gone is not shown', async () => {
    const page = new _TechnicianManagementScreenState({ centerId: fx.owner.centerId });
    page.mount();
    const removing = page._deleteTechnician(tech('no-such-technician', 'Nobody'));
    page.unmount();
    await removing;
    // The failed removal still calls _showSnack, but the snack is assigned inside setState, and
    // after unmounting that assignment must not take place.
    expect(page.snack).toBeNull();
  });
});
