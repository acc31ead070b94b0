/** The service-center agreement, in the platform's own words. English only. */

export interface AgreementSection {
  /**
   * Holds the number and the heading in one string, as in "12. Restrictions". _splitSectionTitle
   * cuts at the first full stop followed by a space, so that space has to stay: "3.Tight" would
   * show whole, with no badge. The full title also serves as the React key of its section card, so
   * two sections must not share the same title.
   */
  readonly title: string;
  /**
   * Plain text shown as one paragraph between the heading and the bullets. The field is required,
   * but it may be empty: sections 6, 7, 10, 14 and 21 go straight from heading to bullets, and the
   * renderer then leaves the paragraph out. Where the bullets finish a sentence, as in sections 8,
   * 12, 13, 16 and 17, the body ends with a colon and has to read on grammatically into each
   * bullet.
   */
  readonly body: string;
  /**
   * Shown in array order, one row per string; a missing list and an empty one both draw nothing.
   * Long bullets are joined with + across source lines, and the comma is what ends a bullet.
   * Section 6, for example, has three bullets written over six lines, and a comma in place of one
   * + would turn half a sentence into a fourth bullet. The content test pins the number of bullets
   * for each section.
   */
  readonly bulletPoints?: readonly string[];
  /**
   * Closing paragraph drawn below the bullets. Section 4 is the one entry that sets it, to say
   * that restricting an account does not delete data. The content test expects it there and
   * nowhere else, so adding it to another section means changing that table too.
   */
  readonly extraText?: string;
}

/**
 * Printed as it stands at the top of the card; the capitals are in the string, not added by
 * styling. The preamble spells out the same firm name in its own words and does not read this
 * constant, so a change of name has to be made in both places, and in the section texts that use
 * the short form.
 */
export const agreementFirmLine = 'KORVANI SERVICE NETWORK LLP';
/**
 * Drawn as the h2 of the card, with each section heading below it as an h3. The preamble repeats
 * this name in its first sentence as ordinary text, so the two have to be kept in step by hand.
 */
export const agreementTitle = 'Service Center Agreement';

/**
 * The tuple type fixes this at two paragraphs, because the card reads entries 0 and 1 by index; a
 * third needs a change to both the type and the card. The quoted terms introduced here, such as
 * "Service Center" and "the Platform", are the ones later sections rely on. Each joined piece ends
 * with a space before its closing quote, without which the words on either side of the + would run
 * together.
 */
export const agreementPreamble: readonly [string, string] = [
  'This Service Center Agreement ("Agreement") is made between KORVANI Service Network LLP ("KORVANI", "the Platform", "we", "us") '
    + 'and the power-tool service center registered on the KORVANI platform, acting through its owner or an authorised representative '
    + '("Service Center", "you").',
  'By accepting this Agreement at first login, or by using the owner portal, the technician tools or the customer intake pages of the '
    + 'platform, the Service Center agrees to be bound by these terms. If you do not agree, do not use the platform.',
];

/**
 * Array order is reading order, and the numbers are typed into the titles, not computed. Inserting
 * or moving a section therefore means renumbering those after it and correcting the references
 * inside the text: section 14 lists the sections that survive termination, section 21 points to
 * section 7, and section 22 states the total of 22. Some terms appear twice, such as the ninety
 * days in sections 7 and 21, and must agree. The card also places the sole-responsibility box
 * after the eighth entry by position, so an insertion before that point shifts the box.
 */
export const agreementSections: readonly AgreementSection[] = [
  {
    title: '1. Purpose',
    body: 'KORVANI provides software that lets a service center register repair jobs for power tools, assign them to technicians, '
      + 'prepare estimates, obtain customer approvals, record deliveries and issue invoices and reports. This Agreement sets out the '
      + 'terms on which the Service Center may use that software and how both parties handle the data it holds.',
  },
  {
    title: '2. Subscription Plans & Pricing',
    body: 'Access to the platform is given under the subscription plan chosen by the Service Center. The plans, their prices and '
      + 'what each includes are those shown in the portal or in KORVANI\'s written offer at the time of purchase.',
    bulletPoints: [
      'A plan runs for the period stated when it is bought and renews only when the Service Center pays for the next period.',
      'Fees paid for a period are not refunded if the Service Center stops using the platform before the period ends.',
      'Features outside the chosen plan may be offered separately and are charged only when the Service Center takes them up.',
    ],
  },
  {
    title: '3. Tool Credits & Usage Logic',
    body: 'Registering jobs uses tool credits from the Service Center\'s credit balance, which is shown in the portal.',
    bulletPoints: [
      'One credit is used for each tool registered as a job, whether it is entered at the counter, through the QR intake page or by a customer.',
      'A credit is used when the job is created; cancelling, rejecting or deleting the job later does not return it.',
      'Credits are added to the balance when a recharge or plan payment is confirmed, and every addition and use is listed in the billing history.',
      'Credits have no cash value and cannot be transferred to another service center or exchanged for money.',
      'When the balance reaches zero, new jobs cannot be registered until credits are added; existing jobs remain available.',
    ],
  },
  {
    title: '4. Payment Terms & Grace Period',
    body: 'Fees are payable in advance through the payment methods offered in the portal or agreed in writing with KORVANI.',
    bulletPoints: [
      'An invoice is issued for every payment and is available in the billing history.',
      'If a renewal is not paid by its due date, a grace period of seven (7) days applies, during which the platform remains usable.',
      'If payment is still outstanding after the grace period, KORVANI may restrict the account to read-only access until payment is received.',
      'Payments made in error or charged twice are refunded to the original payment method once KORVANI has verified them.',
    ],
    extraText: 'Restricting an account for non-payment does not delete its data; full access returns as soon as the outstanding amount is paid.',
  },
  {
    title: '5. Taxes',
    body: 'All fees are stated exclusive of taxes. Goods and Services Tax (GST) at the rate in force (currently 18%) and any other tax '
      + 'required by law are added to the fees. The Service Center is responsible for the taxes on its own services to its customers, '
      + 'including the GST shown on the invoices it issues through the platform.',
  },
  {
    title: '6. Customer Data, Usage & DPDP Compliance',
    body: '',
    bulletPoints: [
      'The Service Center decides what personal data of its customers it enters (names, phone numbers, addresses, GST numbers) and '
        + 'collects it lawfully, for the purpose of servicing their tools, as required by the Digital Personal Data Protection Act, 2023.',
      'KORVANI processes that data only to provide the platform to the Service Center, keeps it secure, and does not sell it or use it '
        + 'to market to the Service Center\'s customers.',
      'The Service Center answers its customers\' requests to see, correct or erase their data, and KORVANI helps with such requests '
        + 'where the data is held only on the platform.',
    ],
  },
  {
    title: '7. Data Export, Retention & Termination Storage',
    body: '',
    bulletPoints: [
      'While the subscription is active, the Service Center may download its job reports, invoices and billing statements from the portal at any time.',
      'After the subscription ends, the Service Center\'s data is kept for ninety (90) days so that it can be exported on request; '
        + 'after that it is deleted, except where the law requires KORVANI to keep it longer.',
    ],
  },
  {
    title: '8. Responsibilities of the Service Center',
    body: 'The Service Center uses the platform in the ordinary course of its repair business and in particular:',
    bulletPoints: [
      'keeps the login details of its owner and technicians confidential and is responsible for everything done through its accounts;',
      'enters accurate job, estimate and customer details and keeps them up to date;',
      'tells KORVANI without delay of any unauthorised use of its account or any loss of data it notices;',
      'makes sure that its technicians and staff who use the platform follow this Agreement;',
      'complies with the laws that apply to its business, including consumer protection, tax and data protection laws.',
    ],
  },
  {
    title: '9. Customer Relationship & Platform Role',
    body: 'The repair contract is between the Service Center and its customer. KORVANI only supplies the software through which jobs, '
      + 'estimates, approvals and invoices are recorded and sent; it is not a party to the repair, does not inspect or repair tools, '
      + 'and is not responsible for the price, quality, timing or warranty of the Service Center\'s work.',
  },
  {
    title: '10. Service Availability & Maintenance (No Uptime SLA)',
    body: '',
    bulletPoints: [
      'KORVANI aims to keep the platform available at all times but does not promise any particular uptime and offers no service-level credits.',
      'Maintenance, updates and events outside KORVANI\'s control may interrupt the platform; planned maintenance is announced in advance where possible.',
    ],
  },
  {
    title: '11. Intellectual Property Rights',
    body: 'The platform, its software, design, logos and documentation belong to KORVANI or its licensors. The Service Center receives '
      + 'a limited, non-exclusive, non-transferable right to use the platform for its own business during the subscription. The data '
      + 'that the Service Center enters remains its own.',
  },
  {
    title: '12. Restrictions',
    body: 'The Service Center shall not, and shall not allow anyone else to:',
    bulletPoints: [
      'copy, modify, sell, rent or sublicense the platform or any part of it;',
      'reverse engineer, decompile or try to obtain the source code of the platform, except where the law expressly allows it;',
      'access the platform by automated means or try to get around its security, access controls or usage limits;',
      'use the platform to store or send unlawful, misleading or harmful content, or to contact people who have not agreed to it;',
      'share its accounts with another service center or use one account for more than one registered center.',
    ],
  },
  {
    title: '13. Non-Compete & Developer Protection',
    body: 'The platform represents substantial work by KORVANI and its developers. During the subscription and for twelve (12) months after it ends:',
    bulletPoints: [
      'the Service Center shall not use KORVANI\'s confidential information, screens or workflows to build, or help another person build, a competing service-center software product;',
      'the Service Center shall not induce any developer or contractor engaged on the platform to leave that engagement.',
    ],
  },
  {
    title: '14. Suspension & Termination',
    body: '',
    bulletPoints: [
      'The Service Center may stop its subscription at any time by not renewing it or by telling KORVANI in writing.',
      'KORVANI may suspend or end access, after notice where practical, if the Service Center breaches this Agreement, does not pay, or uses the platform unlawfully.',
      'On termination the right to use the platform ends; sections 7, 11, 13, 16, 17, 18, 20 and 21 continue to apply.',
    ],
  },
  {
    title: '15. Pricing Revisions',
    body: 'KORVANI may revise the prices of plans and credits. A revision is announced in the portal or by message at least thirty (30) '
      + 'days before it takes effect and applies from the next renewal or purchase; credits already bought keep their value.',
  },
  {
    title: '16. Limitation of Liability',
    body: 'To the extent the law allows:',
    bulletPoints: [
      'the platform is provided "as is" and "as available", without any warranty that it is free of errors or fits a particular purpose;',
      'KORVANI is not liable for loss of profit, business, goodwill or data, or for any indirect or consequential loss;',
      'KORVANI is not liable for disputes between the Service Center and its customers or technicians;',
      'KORVANI is not liable for failures of networks, devices, printers or third-party services that the platform relies on;',
      'KORVANI\'s total liability under this Agreement is limited to the fees the Service Center paid in the three (3) months before the claim arose.',
    ],
  },
  {
    title: '17. Indemnity',
    body: 'The Service Center shall indemnify KORVANI against claims, losses and costs, including reasonable legal fees, that arise from:',
    bulletPoints: [
      'the repair, estimate, pricing or delivery of any tool by the Service Center;',
      'personal data that the Service Center collected or entered without a lawful basis;',
      'any breach of this Agreement by the Service Center, its owner, technicians or staff;',
      'any tax, licence or legal obligation of the Service Center\'s own business;',
      'content that the Service Center sends to customers through the platform.',
    ],
  },
  {
    title: '18. Confidentiality',
    body: 'Each party keeps confidential the non-public information it receives from the other under this Agreement, uses it only for '
      + 'this Agreement, and discloses it only to those who need it for that purpose or where the law requires. This duty continues '
      + 'for three (3) years after the Agreement ends.',
  },
  {
    title: '19. Force Majeure',
    body: 'Neither party is responsible for a delay or failure caused by events beyond its reasonable control, such as natural disasters, '
      + 'epidemics, war, government action, power or network outages, or failures of hosting providers. The affected party informs the '
      + 'other and resumes its obligations as soon as it can.',
  },
  {
    title: '20. Governing Law & Jurisdiction',
    body: 'This Agreement is governed by the laws of India. The parties first try to settle any dispute by discussion for thirty (30) days; '
      + 'a dispute that is not settled is decided by the courts at the place of KORVANI\'s registered office, which have exclusive jurisdiction.',
  },
  {
    title: '21. Customer Data Storage & Automatic Deletion',
    body: '',
    bulletPoints: [
      'Job, customer, estimate and invoice records are stored on KORVANI\'s servers for as long as the subscription is active.',
      'Verification codes and temporary sign-in records are deleted automatically once they are no longer needed.',
      'When a subscription ends, all of the Service Center\'s data is deleted automatically at the end of the ninety (90) day export period in section 7.',
      'Data deleted from the platform cannot be recovered; the Service Center should keep its own copies of the reports and invoices it needs.',
    ],
  },
  {
    title: '22. Final Acknowledgement & Acceptance',
    body: 'The Service Center confirms that it has read and understood all 22 sections of this Agreement, that the person accepting it is '
      + 'authorised to bind the Service Center, and that the acceptance, once recorded, applies to every user of the Service Center\'s '
      + 'account. This Agreement is the complete agreement between the parties about the platform and replaces any earlier understanding.',
  },
];

/**
 * Opening half of a sentence that each entry of soleResponsibilities completes, which is why it
 * ends with "for:". It is kept apart from agreementSections because the box it heads has no number
 * and does not count towards the 22 sections named in the last one. A rewording has to keep every
 * item below readable as its ending.
 */
export const soleResponsibilitiesLead = 'The Service Center alone is responsible, and KORVANI is not responsible, for:';

/**
 * Each entry is a fragment that follows on from soleResponsibilitiesLead, so it starts in lower
 * case and ends with a semicolon, with a full stop on the last. An item added at the end needs the
 * full stop moved to it. The rows are drawn by the same list component as the section bullets, in
 * this order, and the content test expects exactly six of them.
 */
export const soleResponsibilities: readonly string[] = [
  'the diagnosis, repair, testing and safety of every tool it accepts;',
  'the estimates, prices, discounts and GST it charges its customers;',
  'the spare parts it fits and any warranty it gives on its work;',
  'the conduct, pay and safety of its technicians and staff;',
  'the custody of customers\' tools while they are at its premises;',
  'the accuracy of the invoices and reports it issues through the platform.',
];
