/*
 * Lays out the agreement text as one card: a centred title block, then a smaller card for each
 * section, with the sole-responsibility box after the eighth. The component calls its two builders
 * as plain functions attached to itself, which also lets a test build a single section alone. Both
 * builders draw their lists through BulletRows. Nothing here holds state or reads input; what
 * appears depends on the text constants, the theme and the text scale.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { brandRed, darkText } from '../../../config/theme';
import { LeftToRight } from '../../../translations/translation_loader';
import { sp } from '../../../utils/text_scale';
import {
  agreementFirmLine, agreementPreamble, agreementSections, agreementTitle, soleResponsibilities, soleResponsibilitiesLead,
} from './agreement_text';

const preambleGrey = '#8E8E93';
const bodyText = '#333333';
const bulletText = '#4A4A4A';

/** The badge and heading of a section title: "12. Restrictions" gives "12" and "Restrictions". */
export function _splitSectionTitle(title: string): { badge: string | null; heading: string } {
  // Needs a stop followed by a space, so "3.Tight" gives -1 here.
  const i = title.indexOf('. ');
  // Covers both no match (-1) and a stop at the very start (0), which would otherwise leave an
  // empty badge. The title is then returned untrimmed.
  if (i < 1) return { badge: null, heading: title };
  // For "12. Restrictions" the stop is at 2, so the badge is characters 0 to 1 and the heading
  // starts at 4, past the stop and the space. Nothing checks for digits: "Annex. A" would give the
  // badge "Annex".
  return { badge: title.slice(0, i).trim(), heading: title.slice(i + 2).trim() };
}

/**
 * Index keys are enough because the lists are constants that are not reordered. The marker is a
 * text character hidden from screen readers, and whiteSpace 'pre' keeps its two trailing spaces,
 * which form the gap before the text. The last row drops its bottom margin so the card's own
 * padding closes the list.
 */
function BulletRows({ items }: { items: readonly string[] }) {
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {items.map((item, i) => (
        <Box component="li" key={i} data-testid="agreement-bullet" sx={{ display: 'flex', alignItems: 'flex-start', pl: '6px', mb: i < items.length - 1 ? '5px' : 0 }}>
          <Typography component="span" aria-hidden sx={{ color: brandRed, fontSize: sp(13), fontWeight: 900, lineHeight: 1.45, whiteSpace: 'pre', flexShrink: 0 }}>
            {'\u25AA  '}
          </Typography>
          <Typography component="span" sx={{ flex: 1, fontSize: sp(13), lineHeight: 1.45, color: bulletText }}>{item}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/** The service-center agreement as one card; the page that shows it does the scrolling. */
export function ServiceCenterAgreementContent() {
  // The builders are assigned further down, when the module loads, so they exist before the first
  // render. They do not use "this", so calling one through a local name works.
  const build = ServiceCenterAgreementContent._buildSection;
  // Builds every section first; the two slices below then place the box between entries 8 and 9.
  // The keys these arrays need are set inside _buildSection.
  const sections = agreementSections.map((s) => build(s.title, s.body, { bulletPoints: s.bulletPoints, extraText: s.extraText }));
  // The agreement is English in every language.
  return (
    <LeftToRight
      data-testid="agreement-content"
      sx={{
        bgcolor: '#FFFFFF', border: '1px solid #EAEAEA', borderRadius: '16px', boxShadow: '0 4px 10px rgba(0,0,0,0.03)', p: '16px',
      }}
    >
      <Box sx={{ textAlign: 'center' }}>
        <Typography sx={{ color: brandRed, fontSize: sp(10), fontWeight: 900, letterSpacing: '2px' }}>{agreementFirmLine}</Typography>
        <Typography component="h2" sx={{ mt: '6px', fontSize: sp(20), fontWeight: 900, color: darkText }}>{agreementTitle}</Typography>
        <Typography sx={{ mt: '6px', fontSize: sp(12), lineHeight: 1.5, color: preambleGrey }}>{agreementPreamble[0]}</Typography>
        <Typography sx={{ mt: '2px', fontSize: sp(12), lineHeight: 1.5, color: preambleGrey }}>{agreementPreamble[1]}</Typography>
      </Box>
      <Box sx={{ mt: '20px' }}>
        {sections.slice(0, 8)}
        {ServiceCenterAgreementContent._buildResponsibilitiesSolely()}
        {sections.slice(8)}
      </Box>
      <Box sx={{ height: 12 }} />
    </LeftToRight>
  );
}

/** One section card: the number badge and heading, the body, the bullets and the closing text. */
ServiceCenterAgreementContent._buildSection = function _buildSection(
  title: string,
  body: string,
  options: { bulletPoints?: readonly string[]; extraText?: string } = {},
): ReactNode {
  const { badge, heading } = _splitSectionTitle(title);
  const { bulletPoints, extraText } = options;
  // Each optional part carries its own top margin inside its condition, so a part that is left out
  // leaves no gap.
  return (
    <Box
      key={title}
      component="section"
      data-testid="agreement-section"
      sx={{ width: '100%', bgcolor: '#FAFAFC', border: '1px solid #ECECEF', borderRadius: '12px', p: '14px', mb: '12px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        {badge !== null && (
          <Box data-testid="section-badge" sx={{ bgcolor: brandRed, borderRadius: '999px', px: '8px', py: '3px', mr: '8px', flexShrink: 0 }}>
            <Typography component="span" sx={{ color: '#FFFFFF', fontSize: sp(11), fontWeight: 900, display: 'block' }}>{badge}</Typography>
          </Box>
        )}
        <Typography component="h3" data-testid="section-heading" sx={{ flex: 1, fontSize: sp(14), fontWeight: 900, color: darkText }}>{heading}</Typography>
      </Box>
      {body !== '' && (
        <Typography data-testid="section-body" sx={{ mt: '8px', fontSize: sp(13), lineHeight: 1.5, color: bodyText }}>{body}</Typography>
      )}
      {bulletPoints && bulletPoints.length > 0 && (
        <Box sx={{ mt: '6px' }}><BulletRows items={bulletPoints} /></Box>
      )}
      {extraText !== undefined && extraText !== '' && (
        <Typography data-testid="section-extra" sx={{ mt: '4px', fontSize: sp(13), lineHeight: 1.45, color: bulletText }}>{extraText}</Typography>
      )}
    </Box>
  );
};

/** The box of what the service center alone answers for; it stands between sections 8 and 9. */
ServiceCenterAgreementContent._buildResponsibilitiesSolely = function _buildResponsibilitiesSolely(): ReactNode {
  // Uses a plain Box without the section element or section test id, so it is not taken for a
  // numbered section.
  return (
    <Box
      key="sole-responsibilities"
      data-testid="sole-responsibilities"
      sx={{ width: '100%', bgcolor: '#FFF8F8', border: '1px solid #F5D5D6', borderRadius: '12px', p: '14px', mb: '12px' }}
    >
      <Typography sx={{ fontSize: sp(13), fontWeight: 700, lineHeight: 1.45, color: darkText }}>{soleResponsibilitiesLead}</Typography>
      <Box sx={{ mt: '8px' }}><BulletRows items={soleResponsibilities} /></Box>
    </Box>
  );
};
