/*
 * Renders the agreement card to an HTML string with React's server renderer and checks that string
 * with searches and regular expressions, so no DOM is needed. Title splitting is tested directly,
 * while the checks on the whole agreement share renderedSections, which cuts the markup at each
 * section's test id. The test ids, and the order in which the elements appear, are therefore
 * something the component has to keep.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { expect, test } from 'vitest';
import { agreementSections, soleResponsibilities } from './agreement_text';
import { ServiceCenterAgreementContent, _splitSectionTitle } from './service_center_agreement_content';

// Each row is title, badge, heading. In "  7 .  Data  " the stop is at index 4, so the badge part
// is "  7 " and trimming leaves "7". "1. Purpose. Scope" shows that only the first stop cuts.
test.each([
  ['12. Restrictions', '12', 'Restrictions'],
  ['  7 .  Data  ', '7', 'Data'],
  ['1. Purpose. Scope', '1', 'Purpose. Scope'],
  ['No number here', null, 'No number here'],
  ['. Leading stop', null, '. Leading stop'],
  ['3.Tight', null, '3.Tight'],
])('title %j has badge %j and heading %j', (title, badge, heading) => {
  expect(_splitSectionTitle(title)).toEqual({ badge, heading });
});

test('a section without a number shows the whole title and no badge', () => {
  const html = renderToStaticMarkup(<>{ServiceCenterAgreementContent._buildSection('Annexure', 'Text')}</>);
  expect(html).not.toContain('section-badge');
  expect(html).toContain('>Annexure</h3>');
});

/** The sections as rendered: badge, heading, whether a body shows, bullet count, whether extra text shows. */
function renderedSections() {
  // Emotion's style tags stand between the elements; only the elements matter here.
  const html = renderToStaticMarkup(<ServiceCenterAgreementContent />).replace(/<style[^>]*>[^<]*<\/style>/g, '');
  // The piece before the first marker holds the title block and is dropped. Each later piece runs
  // up to the next section, so section 8's piece also contains the sole-responsibility box;
  // without the cut at that box its bullet count would be 11 instead of 5.
  const doc = html.split('data-testid="agreement-section"').slice(1);
  return {
    html,
    sections: doc.map((part) => ({
      badge: /data-testid="section-badge"[^>]*><span[^>]*>([^<]*)</.exec(part)?.[1] ?? null,
      heading: /data-testid="section-heading"[^>]*>([^<]*)</.exec(part)![1].replace(/&amp;/g, '&'),
      body: part.includes('data-testid="section-body"'),
      bullets: (part.split('data-testid="sole-responsibilities"')[0].match(/data-testid="agreement-bullet"/g) ?? []).length,
      extra: part.includes('data-testid="section-extra"'),
    })),
  };
}

test('the agreement has the 22 sections in order, with bodies, bullets and closing text where they belong', () => {
  const { sections } = renderedSections();
  // Columns: heading, body shown, number of bullets, closing text shown.
  const expected: Array<[string, boolean, number, boolean]> = [
    ['Purpose', true, 0, false],
    ['Subscription Plans & Pricing', true, 3, false],
    ['Tool Credits & Usage Logic', true, 5, false],
    ['Payment Terms & Grace Period', true, 4, true],
    ['Taxes', true, 0, false],
    ['Customer Data, Usage & DPDP Compliance', false, 3, false],
    ['Data Export, Retention & Termination Storage', false, 2, false],
    ['Responsibilities of the Service Center', true, 5, false],
    ['Customer Relationship & Platform Role', true, 0, false],
    ['Service Availability & Maintenance (No Uptime SLA)', false, 2, false],
    ['Intellectual Property Rights', true, 0, false],
    ['Restrictions', true, 5, false],
    ['Non-Compete & Developer Protection', true, 2, false],
    ['Suspension & Termination', false, 3, false],
    ['Pricing Revisions', true, 0, false],
    ['Limitation of Liability', true, 5, false],
    ['Indemnity', true, 5, false],
    ['Confidentiality', true, 0, false],
    ['Force Majeure', true, 0, false],
    ['Governing Law & Jurisdiction', true, 0, false],
    ['Customer Data Storage & Automatic Deletion', false, 4, false],
    ['Final Acknowledgement & Acceptance', true, 0, false],
  ];
  expect(sections.map((s) => [s.heading, s.body, s.bullets, s.extra])).toEqual(expected);
  expect(sections.map((s) => s.badge)).toEqual(expected.map((_, i) => String(i + 1)));
  // Checks the source titles exactly, since stray spaces would be trimmed away before they reached
  // the rendered badge and heading.
  expect(agreementSections.map((s) => s.title)).toEqual(expected.map(([h], i) => `${i + 1}. ${h}`));
});

test('the sole-responsibility box of six items stands between sections 8 and 9', () => {
  const { html } = renderedSections();
  const box = html.indexOf('data-testid="sole-responsibilities"');
  expect(box).toBeGreaterThan(html.indexOf('Responsibilities of the Service Center'));
  // The raw markup is searched here, so the ampersand must be written in its escaped form.
  expect(box).toBeLessThan(html.indexOf('Customer Relationship &amp; Platform Role'));
  expect(soleResponsibilities).toHaveLength(6);
  // Stops at section 9's opening tag, so the count below covers the box alone.
  const boxHtml = html.slice(box, html.indexOf('<section', box));
  expect(boxHtml.match(/data-testid="agreement-bullet"/g)).toHaveLength(6);
  expect(boxHtml).not.toContain('section-badge');
});
