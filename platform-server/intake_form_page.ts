/**
 * The customer intake form, /?center=…: the link of the center's QR poster. A customer
 * without an account gives a name, a mobile number and the tool with its problem, and the
 * platform registers it as a job of the center, as the walk-in form does (one credit).
 *
 * It is a signed-out write from the internet, so: each page carries a token signed by the
 * platform and bound to the center, which one registration uses (a repeated post answers
 * the same job); the posts are counted an hour per address, mobile number and center; every
 * field is bounded. The page is plain HTML with a form and no script.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { WalkInBounds as B } from '../src/models/walk_in_bounds';
import type { WireMap } from '../src/platform/backend/wire/values';
import { escapeHtml, notice, page, send } from './customer_pages';
import { PlatformError } from './errors';
import { registerJobs, TOOL_CATEGORIES, type RegistrationOrigin, type WalkInRequest } from './functions/create_walk_in_jobs';
import type { PlatformServices } from './functions/host';
import { readBody } from './http';
import { WindowCounter, type ServerLimits } from './limits';
import { checkSegment } from './validation';

export const INTAKE_FORM_PATH = '/';
export const INTAKE_CENTER_KEY = 'center';

const HOUR_MS = 3_600_000;
/** How long a shown form may wait for its submission. */
const TOKEN_TTL_MS = 24 * HOUR_MS;

export const QR_FORM_ORIGIN: RegistrationOrigin = {
  source: 'qr_form', createdBy: 'system', auditBy: 'Customer', auditNote: 'Registered by the customer through the QR intake form',
  requests: 'intakeRequests', pushType: 'customer_registered', updatesKnownCustomer: false, customerType: 'Registered',
};

const FIELDS = {
  customerName: { label: 'Full Name', max: B.customerName, required: true },
  customerMobile: { label: 'Mobile Number', max: 16, required: true },
  toolCategory: { label: 'Tool Category', max: 40, required: true },
  toolType: { label: 'Tool Type', max: B.toolType, required: true, hint: 'e.g. Drill, Grinder, ARC welder' },
  brandName: { label: 'Brand', max: B.brandName, required: true },
  modelNumber: { label: 'Model Number (optional)', max: B.modelNumber, required: false },
  issueType: { label: 'Problem', max: B.issueType, required: true, hint: 'e.g. Not starting, Heating, Noise' },
  problemDescription: { label: 'Describe Problem (optional)', max: B.problemDescription, required: false },
} as const;
type Field = keyof typeof FIELDS;
type Values = Record<Field, string>;
type Errors = Partial<Record<Field, string>>;

const STYLE = `p.sub{margin:0;color:#616161}label{display:block;font-weight:600;margin:12px 0 4px}
input,select,textarea{box-sizing:border-box;width:100%;font:inherit;padding:10px;border:1px solid #bdbdbd;border-radius:8px;background:#fff}
textarea{min-height:80px}.err{color:#c62828;font-size:.9rem;margin:4px 0 0}.bad{border-color:#c62828}
.alert{background:#ffebee;color:#c62828;border-radius:8px;padding:10px;margin:0 0 8px}
button{width:100%;margin-top:16px;font-size:1rem;font-weight:700;padding:14px;border:0;border-radius:8px;color:#fff;background:#da2a2e}
`;

/** Mobile number as typed (spaces, dashes, +91 or a leading 0 allowed) to its 10 digits, or null. */
export function indianMobile(typed: string): string | null {
  let digits = typed.replace(/[\s-]/g, '');
  if (/^\+?91\d{10}$/.test(digits)) digits = digits.slice(-10);
  else if (/^0\d{10}$/.test(digits)) digits = digits.slice(1);
  return /^[6-9]\d{9}$/.test(digits) ? digits : null;
}

function validate(values: Values): Errors {
  const errors: Errors = {};
  for (const [key, f] of Object.entries(FIELDS) as Array<[Field, (typeof FIELDS)[Field]]>) {
    const v = values[key];
    if (v.length > f.max) errors[key] = `At most ${f.max} characters`;
    else if (f.required && v === '') errors[key] = 'Required';
  }
  if (!errors.customerMobile && indianMobile(values.customerMobile) === null) errors.customerMobile = 'Enter valid 10 digit number';
  if (!errors.toolCategory && !TOOL_CATEGORIES.includes(values.toolCategory)) errors.toolCategory = 'Select a tool category';
  return errors;
}

function readValues(params: URLSearchParams): Values {
  const values = {} as Values;
  // Cut far beyond any bound, so that an oversized field is still shown (and refused) without the whole of it.
  for (const key of Object.keys(FIELDS) as Field[]) values[key] = (params.get(key) ?? '').trim().slice(0, FIELDS[key].max + 100);
  return values;
}

const emptyValues = (): Values => Object.fromEntries(Object.keys(FIELDS).map((k) => [k, ''])) as Values;

export class IntakeForm {
  /** Signs the forms' tokens; a new one at each start, after which a form left open is shown again to submit. */
  private readonly key = randomBytes(32);
  private readonly registrations = new WindowCounter(() => HOUR_MS);

  constructor(
    private readonly platform: PlatformServices,
    private readonly limits: ServerLimits,
    private readonly durable: () => Promise<void>,
  ) {}

  resetLimits(): void {
    this.registrations.clearAll();
  }

  private mac(centerId: string, issued: string, nonce: string): string {
    return createHmac('sha256', this.key).update(`intake|${centerId}|${issued}|${nonce}`).digest('base64url');
  }

  private newToken(centerId: string): string {
    const issued = String(Date.now());
    const nonce = randomBytes(16).toString('base64url');
    return `${issued}.${nonce}.${this.mac(centerId, issued, nonce)}`;
  }

  /** The token's nonce when the platform made it for this center and it is recent; else null. */
  private tokenNonce(centerId: string, token: string): string | null {
    const m = /^(\d{1,15})\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/.exec(token);
    if (!m) return null;
    const age = Date.now() - Number(m[1]);
    if (age < -60_000 || age > TOKEN_TTL_MS) return null;
    const given = Buffer.from(m[3]);
    const expected = Buffer.from(this.mac(centerId, m[1], m[2]));
    return given.length === expected.length && timingSafeEqual(given, expected) ? m[2] : null;
  }

  /** The center the link names, when it takes registrations: it exists and its owner's account is not disabled. */
  private findCenter(raw: string | null): { centerId: string; center: WireMap } | null {
    let centerId: string;
    try {
      centerId = checkSegment(raw, 'center id');
    } catch {
      return null;
    }
    const row = this.platform.store.get(`serviceCenters/${centerId}`);
    if (!row) return null;
    const center = JSON.parse(row.data) as WireMap;
    if (typeof center.ownerUid === 'string' && center.ownerUid !== '') {
      const owner = this.platform.identity.account(center.ownerUid);
      if (!owner || owner.disabled) return null;
    }
    return { centerId, center };
  }

  private formPage(centerId: string, center: WireMap, values: Values, token: string, errors: Errors = {}, alert = ''): string {
    const name = typeof center.name === 'string' && center.name.trim() !== '' ? center.name : 'Service Center';
    const field = (key: Field, control: (attrs: string) => string) => {
      const f = FIELDS[key];
      const error = errors[key];
      const attrs = `id="${key}" name="${key}"${f.required ? ' required' : ''}${error ? ` class="bad" aria-invalid="true" aria-describedby="${key}-err"` : ''}`;
      return `<label for="${key}">${escapeHtml(f.label)}${f.required ? ' *' : ''}</label>${control(attrs)}`
        + (error ? `<p class="err" id="${key}-err">${escapeHtml(error)}</p>` : '');
    };
    const input = (key: Field, extra = '') => field(key, (attrs) => {
      const hint = 'hint' in FIELDS[key] ? ` placeholder="${escapeHtml((FIELDS[key] as { hint: string }).hint)}"` : '';
      return `<input ${attrs}${extra}${hint} maxlength="${FIELDS[key].max}" value="${escapeHtml(values[key])}">`;
    });
    const options = ['', ...TOOL_CATEGORIES].map((c) => `<option value="${escapeHtml(c)}"${c === values.toolCategory ? ' selected' : ''}>${escapeHtml(c || 'Select…')}</option>`).join('');
    const action = `${INTAKE_FORM_PATH}?${INTAKE_CENTER_KEY}=${encodeURIComponent(centerId)}`;
    return page('Repair registration', `<div class="card"><h1>${escapeHtml(name)}</h1><p class="sub">Register your tool for repair.</p></div>
<div class="card"><form method="post" action="${escapeHtml(action)}" novalidate>${alert ? `<p class="alert" role="alert">${escapeHtml(alert)}</p>` : ''}
<input type="hidden" name="token" value="${escapeHtml(token)}">
${input('customerName', ' autocomplete="name"')}${input('customerMobile', ' type="tel" inputmode="numeric" autocomplete="tel"')}
${field('toolCategory', (attrs) => `<select ${attrs}>${options}</select>`)}
${input('toolType')}${input('brandName')}${input('modelNumber')}${input('issueType')}
${field('problemDescription', (attrs) => `<textarea ${attrs} maxlength="${FIELDS.problemDescription.max}">${escapeHtml(values.problemDescription)}</textarea>`)}
<button type="submit">Submit</button></form></div>`, STYLE);
  }

  private receivedPage(jobId: string): string {
    return notice('Registration received', `Thank you. Your job ID is ${jobId}. Please show it at the service center's counter when you bring the tool.`);
  }

  /** Whether any of the keys has used its registrations of the hour. */
  private overLimit(keys: string[], now: number): boolean {
    return keys.some((k) => this.registrations.count(k, now) >= (k.startsWith('c:') ? this.limits.intakeFormsPerCenterPerHour : this.limits.intakeFormsPerHour));
  }

  /** GET shows the form; POST validates it and registers the job. */
  async serve(req: IncomingMessage, res: ServerResponse, url: URL, address: string): Promise<void> {
    const found = this.findCenter(url.searchParams.get(INTAKE_CENTER_KEY));
    const notFound = notice('Not found', 'This registration link is not valid. Please ask the service center for its current QR code.');
    if (req.method === 'GET' || req.method === 'HEAD') {
      return send(res, found ? 200 : 404, found ? this.formPage(found.centerId, found.center, emptyValues(), this.newToken(found.centerId)) : notFound);
    }
    if (req.method !== 'POST') return send(res, 405, notice('Not allowed', 'This page only shows a registration form and takes it.'));
    // A browser says where a post comes from; only this page's own posts are taken.
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin') return send(res, 403, notice('Not allowed', 'Please fill in the form on the service center\'s registration page.'));
    const params = new URLSearchParams((await readBody(req, 16 * 1024)).toString('utf8'));
    if (!found) return send(res, 404, notFound);
    const { centerId, center } = found;
    const values = readValues(params);
    const nonce = this.tokenNonce(centerId, params.get('token') ?? '');
    if (!nonce) {
      return send(res, 400, this.formPage(centerId, center, values, this.newToken(centerId), validate(values),
        'This form had expired. Please check your details and submit again.'));
    }
    const token = params.get('token')!;
    const requestId = `qr-${nonce}`;
    // A form submitted again (a reload, a second tap) answers the job it made.
    const marker = this.platform.store.get(`serviceCenters/${centerId}/${QR_FORM_ORIGIN.requests}/${requestId}`);
    const earlier = marker ? (JSON.parse(marker.data) as WireMap).jobCodes : null;
    if (Array.isArray(earlier) && typeof earlier[0] === 'string') return send(res, 200, this.receivedPage(earlier[0]));

    const errors = validate(values);
    if (Object.keys(errors).length > 0) return send(res, 400, this.formPage(centerId, center, values, token, errors, 'Please correct the marked fields.'));
    const mobile = indianMobile(values.customerMobile)!;
    const now = Date.now();
    const keys = ['a:' + address, 'p:' + mobile, 'c:' + centerId];
    if (this.overLimit(keys, now)) {
      return send(res, 429, this.formPage(centerId, center, values, token, {}, 'Too many registrations from here just now. Please try again later or register at the counter.'));
    }
    // Counted at once: the registration waits on the WhatsApp message, and posts arriving meanwhile must see it.
    for (const k of keys) this.registrations.add(k, now);
    const request: WalkInRequest = {
      requestId, customerName: values.customerName, customerMobile: mobile, companyName: '', gstNumber: '', address: '', city: '', pincode: '',
      customerCategory: '', serviceType: 'Standard',
      tools: [{
        toolCategory: values.toolCategory, toolType: values.toolType, brandName: values.brandName, modelNumber: values.modelNumber,
        serialNumber: '', issueType: values.issueType, problemDescription: values.problemDescription,
      }],
    };
    let jobCodes: string[];
    try {
      jobCodes = await registerJobs(this.platform, centerId, QR_FORM_ORIGIN, request);
    } catch (e) {
      // A registration fails before it writes anything (its message never fails it): the slot is given back.
      for (const k of keys) this.registrations.removeLast(k, now);
      if (e instanceof PlatformError && e.code === 'failed-precondition') {
        return send(res, 503, notice('Registration unavailable', 'This service center cannot take registrations online right now. Please register at the counter.'));
      }
      throw e;
    }
    await this.durable();
    send(res, 200, this.receivedPage(jobCodes[0]));
  }
}
