/**
 * The walk-in registration form's logic: its tool drafts, fixed lists, input filters and
 * validators, and the preview and submission that turn it into jobs on the platform. The
 * form's fields live in the dashboard's state, so what the owner typed survives page switches.
 */
import { WalkInBounds } from '../../../models/walk_in_bounds';
import { BackendError } from '../../../platform/backend/errors';
import { FirebaseService } from '../../../services/firebase_service';
import { tr } from '../../../translations/translation_loader';
import { TextController } from '../../../utils/text_controller';
import type { _OwnerDashboardState } from './owner_dashboard_state';

export const otherEntry = '__other__';
export const otherEntryLabel = 'Other (please specify)';
export const maxWalkInTools = 15;
export const powerTools = 'Power Tools';
export const weldingMachine = 'Welding Machine';

export const customerCategories = ['Carpenter', 'Painter', 'Plumber', 'Electrician', 'Mason', 'General', otherEntry] as const;

export function _walkInBrands(category: string | null): readonly string[] {
  return category === powerTools
    ? ['Polymak', 'Bosch', 'Dewalt', 'Powerbilt', 'Dongcheng', 'Super steel', otherEntry]
    : ['Toshan', 'Powertek', 'SR', 'WELD MECH', 'POLYMAK', 'RALLI WOLF', 'AOTAI', otherEntry];
}

export function _walkInToolTypes(category: string | null): readonly string[] {
  return category === powerTools
    ? ['Drill', 'Grinder', 'Cutter', 'Hammer', 'Blower', otherEntry]
    : ['ARC', 'MIG', 'TIG', 'Inverter', otherEntry];
}

export function _walkInIssues(category: string | null): readonly string[] {
  return category === powerTools
    ? ['Not Starting', 'Power Cut Intermittent', 'Heating', 'Noise', 'Spark', 'Physical Damage', otherEntry]
    : ['Switch Problem', 'Overload', 'IC / PCB Issue', 'No Output', 'Current Fluctuation', 'Fan Not Working', 'Overheating', otherEntry];
}

/** How a list entry reads in a dropdown: as listed, never translated. */
export function entryLabel(entry: string): string {
  return entry === otherEntry ? otherEntryLabel : entry;
}

let draftSerial = 0;

/** One tool being entered on the walk-in form. */
export class _WalkInToolDraft {
  /** Tells the cards apart while drafts are added and removed. */
  readonly key = ++draftSerial;
  toolCategory: string | null = null;
  brand = '';
  toolType = '';
  issue = '';
  readonly modelController = new TextController();
  readonly serialController = new TextController();
  readonly descriptionController = new TextController();
  readonly customBrandController = new TextController();
  readonly customTypeController = new TextController();
  readonly customIssueController = new TextController();

  get resolvedBrand(): string {
    return this.brand === otherEntry ? this.customBrandController.text.trim() : this.brand;
  }

  get resolvedType(): string {
    return this.toolType === otherEntry ? this.customTypeController.text.trim() : this.toolType;
  }

  get resolvedIssue(): string {
    return this.issue === otherEntry ? this.customIssueController.text.trim() : this.issue;
  }

  /** A tap on a category tile: the three choices start again at the category's first entries. */
  chooseCategory(category: string): void {
    this.toolCategory = category;
    this.brand = _walkInBrands(category)[0];
    this.toolType = _walkInToolTypes(category)[0];
    this.issue = _walkInIssues(category)[0];
  }

  dispose(): void {
    for (const c of [this.modelController, this.serialController, this.descriptionController,
      this.customBrandController, this.customTypeController, this.customIssueController]) c.dispose();
  }
}

// ---------------------------------------------------------------- input filters

/** What a field lets through as it is typed: `next` is the proposed text, `previous` the one shown. */
export type InputFilter = (next: string, previous: string) => string;

/** Keeps at most `max` UTF-16 code units, never half a surrogate pair; a full field refuses more. */
export function lengthLimit(max: number): InputFilter {
  return (next, previous) => {
    if (next.length <= max) return next;
    if (previous.length >= max) return previous;
    const cut = next.slice(0, max);
    const last = cut.charCodeAt(cut.length - 1);
    return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
  };
}

/** Drops every character outside `allowed`, then limits the length. */
export function charactersOnly(allowed: RegExp, max: number): InputFilter {
  const limit = lengthLimit(max);
  return (next, previous) => limit([...next].filter((c) => allowed.test(c)).join(''), previous);
}

export const walkInFilters = {
  name: lengthLimit(WalkInBounds.customerName),
  mobile: charactersOnly(/[0-9]/, WalkInBounds.customerMobile),
  company: lengthLimit(WalkInBounds.companyName),
  gst: charactersOnly(/[A-Za-z0-9]/, WalkInBounds.gstNumber),
  otherCategory: lengthLimit(WalkInBounds.customerCategory),
  address: lengthLimit(WalkInBounds.address),
  city: lengthLimit(WalkInBounds.city),
  pincode: charactersOnly(/[0-9]/, WalkInBounds.pincode),
  customBrand: lengthLimit(WalkInBounds.brandName),
  model: lengthLimit(WalkInBounds.modelNumber),
  serial: charactersOnly(/[A-Za-z0-9]/, WalkInBounds.serialNumber),
  customType: lengthLimit(WalkInBounds.toolType),
  customIssue: lengthLimit(WalkInBounds.issueType),
  description: lengthLimit(WalkInBounds.problemDescription),
} as const;

// ---------------------------------------------------------------- validators

/** A field's check: its message, or null when the value passes. */
export type Validator = (value: string) => string | null;

export const walkInValidators = {
  name: (v: string) => v === '' ? 'Required' : null,
  mobile: (v: string) => /^[6-9]\d{9}$/.test(v.trim()) ? null : 'Enter valid 10 digit number',
  gst: (v: string) => {
    const gst = v.trim().toUpperCase();
    return gst === '' || /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][A-Z0-9]Z[A-Z0-9]$/.test(gst) ? null : 'Enter a valid 15-character GST number';
  },
  otherCategory: (v: string) => v.trim() === '' ? 'Enter customer category' : null,
  pincode: (v: string) => {
    const pin = v.trim();
    return pin === '' || /^\d{6}$/.test(pin) ? null : 'Enter a valid 6 digit pincode';
  },
  required: (v: string) => v.trim() === '' ? 'Required' : null,
  dropdown: (v: string) => v === '' ? 'Required' : null,
} satisfies Record<string, Validator>;

/** The names of the form's checked fields; a tool's fields carry the draft's key. */
export const toolField = (draft: _WalkInToolDraft, field: string): string => `tool${draft.key}.${field}`;

/** Every shown field's check, in the order of the form. */
function walkInChecks(s: _OwnerDashboardState): Array<[string, Validator, string]> {
  const checks: Array<[string, Validator, string]> = [
    ['name', walkInValidators.name, s.walkInNameController.text],
    ['mobile', walkInValidators.mobile, s.walkInMobileController.text],
    ['gst', walkInValidators.gst, s.walkInGstController.text],
  ];
  if (s.walkInCustomerCategory === otherEntry) checks.push(['otherCategory', walkInValidators.otherCategory, s.walkInOtherCategoryController.text]);
  checks.push(['pincode', walkInValidators.pincode, s.walkInPincodeController.text]);
  for (const d of s.walkInTools) {
    if (d.toolCategory === null) continue;
    checks.push([toolField(d, 'brand'), walkInValidators.dropdown, d.brand]);
    if (d.brand === otherEntry) checks.push([toolField(d, 'customBrand'), walkInValidators.required, d.customBrandController.text]);
    checks.push([toolField(d, 'model'), walkInValidators.required, d.modelController.text]);
    checks.push([toolField(d, 'type'), walkInValidators.dropdown, d.toolType]);
    if (d.toolType === otherEntry) checks.push([toolField(d, 'customType'), walkInValidators.required, d.customTypeController.text]);
    checks.push([toolField(d, 'issue'), walkInValidators.dropdown, d.issue]);
    if (d.issue === otherEntry) checks.push([toolField(d, 'customIssue'), walkInValidators.required, d.customIssueController.text]);
  }
  return checks;
}

/**
 * The walk-in form's key: fields check only when it asks them to, and each shows its
 * message until it is edited or the form is checked again.
 */
export class WalkInFormKey {
  private errors = new Map<string, string>();

  constructor(private readonly owner: _OwnerDashboardState) {}

  /** Checks every shown field; true when all pass. */
  validate(): boolean {
    const errors = new Map<string, string>();
    for (const [field, check, value] of walkInChecks(this.owner)) {
      const message = check(value);
      if (message !== null) errors.set(field, message);
    }
    this.owner.setState(() => { this.errors = errors; });
    return errors.size === 0;
  }

  errorOf(field: string): string | null {
    return this.errors.get(field) ?? null;
  }

  /** The owner changed the field: its message goes until the next check. */
  clear(field: string): void {
    if (this.errors.has(field)) this.owner.setState(() => { this.errors.delete(field); });
  }

  reset(): void {
    this.errors = new Map();
  }
}

// ---------------------------------------------------------------- payload and request id

/** The registration as the platform takes it; every value a text, keys in this order. */
export function walkInPayload(s: _OwnerDashboardState): Record<string, unknown> {
  return {
    customerName: s.walkInNameController.text.trim(),
    customerMobile: s.walkInMobileController.text.trim(),
    companyName: s.walkInCompanyController.text.trim(),
    gstNumber: s.walkInGstController.text.trim().toUpperCase(),
    address: s.walkInAddressController.text.trim(),
    city: s.walkInCityController.text.trim(),
    pincode: s.walkInPincodeController.text.trim(),
    customerCategory: s.walkInCustomerCategory === otherEntry ? s.walkInOtherCategoryController.text.trim() : s.walkInCustomerCategory,
    serviceType: s.walkInServiceType ?? '',
    tools: s.walkInTools.map((d) => ({
      toolCategory: d.toolCategory ?? '',
      toolType: d.resolvedType,
      brandName: d.resolvedBrand,
      modelNumber: d.modelController.text.trim(),
      serialNumber: d.serialController.text.trim(),
      issueType: d.resolvedIssue,
      problemDescription: d.descriptionController.text.trim(),
    })),
  };
}

let lastMicros = 0;

/** Microseconds since 1970: milliseconds times 1000 plus a count, so that two ids never meet. */
export function _nowMicros(nowMs: number = Date.now()): number {
  lastMicros = Math.max(nowMs * 1000, lastMicros + 1);
  return lastMicros;
}

export function walkInRequestIdFor(centerId: string, micros: number = _nowMicros()): string {
  return 'mobile-' + centerId.replace(/[^A-Za-z0-9_-]/g, '_') + '-' + String(micros);
}

/** The id of this payload: the stored one while the payload is unchanged, else a new one. */
export function takeWalkInRequestId(s: _OwnerDashboardState, payloadJson: string): string {
  if (s.walkInRequestId === null || s.walkInRequestJson !== payloadJson) {
    s.walkInRequestId = walkInRequestIdFor(s.centerId);
    s.walkInRequestJson = payloadJson;
  }
  return s.walkInRequestId;
}

export const missingCodesText = 'The registration completed without job IDs. Please retry.';

/** The answer's job codes; anything but a list is a failure, and an empty code is no job. */
export function jobCodesOf(answer: Record<string, unknown>): string[] {
  const codes = answer.jobCodes;
  if (codes === undefined || codes === null) return [];
  if (!Array.isArray(codes)) throw new Error('The registration answered job IDs that are not a list.');
  return codes.map((c) => (c === null || c === undefined ? '' : String(c)).trim()).filter((c) => c !== '');
}

/** A failure as the message shows it. */
export function failureDescription(e: unknown): string {
  if (e instanceof BackendError && e.code === 'deadline-exceeded') return 'No answer from the server in time. Please retry.';
  if (e instanceof Error) return e.message;
  return String(e);
}

// ---------------------------------------------------------------- preview and submission

export const previewIncompleteText = 'Complete all tool details and select a service type.';
export const submitIncompleteText = 'Select a tool category for every tool and a service type.';
export const declarationMissingText = 'Please confirm that the entered details are correct.';
const red = '#D32F2F';
const green = '#4CAF50';

/** The texts of the preview dialog, in order; null stands for the divider. */
export function walkInPreviewLines(s: _OwnerDashboardState): Array<string | null> {
  const lines: Array<string | null> = [
    'Name: ' + s.walkInNameController.text.trim(),
    'Mobile: ' + s.walkInMobileController.text.trim(),
  ];
  const company = s.walkInCompanyController.text.trim();
  if (company !== '') lines.push('Company: ' + company);
  const gst = s.walkInGstController.text.trim();
  if (gst !== '') lines.push('GST Number: ' + gst.toUpperCase());
  lines.push('Service Type: ' + (s.walkInServiceType ?? ''), null);
  s.walkInTools.forEach((d, i) => {
    lines.push(`Tool ${i + 1}: ${d.resolvedBrand} ${d.modelController.text.trim()}\n${d.toolCategory ?? ''} • ${d.resolvedType}\nIssue: ${d.resolvedIssue}`);
  });
  return lines;
}

function incomplete(s: _OwnerDashboardState): boolean {
  return s.walkInTools.some((d) => d.toolCategory === null) || s.walkInServiceType === null;
}

function message(s: _OwnerDashboardState, content: string, backgroundColor?: string): void {
  s._showTopSnackBar({ content, backgroundColor, duration: 4000 });
}

export async function previewWalkInRegistration(s: _OwnerDashboardState): Promise<void> {
  if (s.walkInRegistering) return;
  s.setState(() => { s.walkInSubmitAttempted = true; });
  if (!s.walkInFormKey.validate()) return;
  if (incomplete(s)) {
    message(s, previewIncompleteText);
    return;
  }
  const confirmed = await s.confirmWalkInPreview?.(walkInPreviewLines(s));
  if (confirmed === true && s.mounted) await createWalkInJob(s);
}

export async function createWalkInJob(s: _OwnerDashboardState): Promise<void> {
  if (s.walkInRegistering) return;
  s.setState(() => { s.walkInSubmitAttempted = true; });
  if (incomplete(s)) {
    message(s, submitIncompleteText, red);
    return;
  }
  const valid = s.walkInFormKey.validate();
  if (!valid || !s.walkInDeclared) {
    if (!s.walkInDeclared) message(s, tr(declarationMissingText), red);
    return;
  }
  const payload = walkInPayload(s);
  const requestId = takeWalkInRequestId(s, JSON.stringify(payload));
  s.setState(() => { s.walkInRegistering = true; });
  try {
    const answer = await FirebaseService.createWalkInJobs(s.centerId, payload, requestId);
    // A dashboard that went away meanwhile has released its form.
    if (!s.mounted) return;
    const n = jobCodesOf(answer).length;
    if (n === 0) throw new Error(missingCodesText);
    void s._loadServiceCenter();
    resetWalkInForm(s);
    message(s, n + ' walk-in job' + (n === 1 ? '' : 's') + ' successfully registered!', green);
  } catch (e) {
    if (s.mounted) message(s, 'Failed to register walk-in: ' + failureDescription(e), red);
  } finally {
    if (s.mounted) s.setState(() => { s.walkInRegistering = false; });
  }
}

/** After a registration: the form starts over and the owner sees every job. */
function resetWalkInForm(s: _OwnerDashboardState): void {
  for (const c of [s.walkInNameController, s.walkInMobileController, s.walkInCompanyController, s.walkInGstController,
    s.walkInAddressController, s.walkInCityController, s.walkInPincodeController, s.walkInOtherCategoryController]) c.text = '';
  for (const d of s.walkInTools) d.dispose();
  s.setState(() => {
    s.walkInTools = [new _WalkInToolDraft()];
    s.walkInCustomerCategory = 'General';
    s.walkInServiceType = null;
    s.walkInDeclared = false;
    s.walkInSubmitAttempted = false;
    s.walkInRequestId = null;
    s.walkInRequestJson = null;
    s.walkInFormKey.reset();
    s._openAllJobsUnfiltered();
  });
}
