/*
 * Shows the privacy text through the shared `LegalDocument`, passing the whole props object on as
 * its indents.
 */
import { LegalDocument } from '../shared/LegalDocument';
import type { LegalIndents } from '../shared/legalText';
import { privacyContent } from './privacyContent';

/** The platform's privacy policy. */
export function PrivacyPage(indents: LegalIndents) {
  return <LegalDocument content={privacyContent} indents={indents} />;
}
