import { hiIN, urPK } from '@mui/material/locale';

/**
 * MUI's own texts (pagination, pickers' buttons) for the languages it ships. In a chunk of
 * their own: building them formats numbers in the language, which costs the start of others.
 */
export const toolkitTexts: Readonly<Record<string, { components?: Record<string, unknown> }>> = { hi: hiIN, ur: urPK };
